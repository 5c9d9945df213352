import { modulePlaceholder } from '../../shared/components/ui';
import type { Category, Ingredient } from '../../types';

export interface RecipesPageProps {
  availableCategories: Category[];
  availableIngredients: Ingredient[];
}

export const RecipesPage = modulePlaceholder<RecipesPageProps>('Recetas', '📖');
