export { RecipesPage, type RecipesPageProps } from './pages/RecipesPage';
export { recipeService } from './services/recipeService';
export { createRecipeService, type RecipeService } from './services/createRecipeService';
export { computeRecipeCost, priceWithMargin, DEFAULT_MARGIN_PERCENTAGE } from './utils/costing';
export { RECIPE_KEYS } from './keys';
export type { ListedRecipe, RecipeCost, RecipeFormValues } from './types';
