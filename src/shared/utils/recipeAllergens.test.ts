/*
 * Checks which allergens a recipe collects from its own lines and from the preparations nested in
 * it, and when it may be called free of one. The fixtures form a small kitchen in which some
 * recipes name an ingredient or a preparation that does not exist. Both tables resolve recipes by
 * id through one shared resolver.
 */
import { describe, expect, it } from 'vitest';
import type { RecipeIngredient } from '../../types';
import { allergensOfRecipes, isFreeOf, type AllergenRecipe } from './recipeAllergens';

const ing = (ingredient_id: string): RecipeIngredient => ({ ingredient_id, ingredient_name: ingredient_id, quantity: 1, unit: 'kg' });
const uses = (recipe_id: string): RecipeIngredient => ({ recipe_id, ingredient_name: recipe_id, quantity: 1, unit: 'L' });

const INGREDIENTS = [
  { id: 'harina', allergens: ['gluten'] },
  { id: 'leche', allergens: ['leche'] },
  { id: 'huevo', allergens: ['huevos'] },
  { id: 'mostaza', allergens: ['mostaza', 'sulfitos'] },
  { id: 'tomate', allergens: [] },
  { id: 'ajo', allergens: ['propio-ajo'] },
  { id: 'sal', allergens: null },
];

// bechamel (harina, leche) ← salsa (bechamel, mostaza) ← lasaña (salsa, huevo), two levels deep.
const RECIPES: AllergenRecipe[] = [
  { id: 'bechamel', ingredients: [ing('harina'), ing('leche')] },
  { id: 'salsa', ingredients: [uses('bechamel'), ing('mostaza'), ing('ajo')] },
  { id: 'lasana', ingredients: [uses('salsa'), ing('huevo'), ing('tomate')] },
  { id: 'ensalada', ingredients: [ing('tomate'), ing('sal')] },
  { id: 'borrado', ingredients: [ing('tomate'), ing('insumo-borrado')] },
  { id: 'sin-prep', ingredients: [uses('no-existe')] },
];

describe('the allergens of a recipe, through its preparations', () => {
  // The resolver remembers each recipe it has finished, so a later case may get a result worked
  // out in an earlier one; the expectations hold in either order.
  const of = allergensOfRecipes(RECIPES, INGREDIENTS);
  const find = (id: string) => of(RECIPES.find((r) => r.id === id) as AllergenRecipe);

  it.each([
    { recipe: 'bechamel', keys: ['gluten', 'leche'], unknown: [] },
    { recipe: 'salsa', keys: ['gluten', 'leche', 'mostaza', 'sulfitos', 'propio-ajo'], unknown: [] },
    { recipe: 'lasana', keys: ['gluten', 'leche', 'mostaza', 'sulfitos', 'propio-ajo', 'huevos'], unknown: [] },
    { recipe: 'ensalada', keys: [], unknown: [] },
    { recipe: 'borrado', keys: [], unknown: ['insumo-borrado'] },
    { recipe: 'sin-prep', keys: [], unknown: ['no-existe'] },
  ])('$recipe', ({ recipe, keys, unknown }) => {
    // The order of the keys is compared too: they stand as first met, so salsa lists those of its
    // bechamel before its own mostaza, and lasana ends with huevos.
    expect(find(recipe)).toEqual({ keys, unknown });
  });

  it.each([
    { recipe: 'lasana', allergen: 'gluten', free: false },
    { recipe: 'ensalada', allergen: 'gluten', free: true },
    { recipe: 'salsa', allergen: 'huevos', free: true },
    // A line that cannot be told frees the recipe of nothing.
    { recipe: 'borrado', allergen: 'gluten', free: false },
  ])('$recipe free of $allergen: $free', ({ recipe, allergen, free }) => {
    expect(isFreeOf(find(recipe), allergen)).toBe(free);
  });
});
