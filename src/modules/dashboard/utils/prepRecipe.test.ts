/*
 * Checks the scaling of a recipe to the portions asked, down through the preparations it uses. The
 * small builders make recipes whose id is their name, so a line can point at a preparation by
 * name. Results are compared as formatted text, which covers the factor, the choice of unit and
 * the rounding together; a change in the shared unit helpers can therefore fail these tests too.
 * The first block scales plain ingredient lines, the second follows preparation lines into the
 * recipes passed as the third argument.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from '../../../shared/units';
import type { Recipe, RecipeIngredient } from '../../../types';
import { prepRecipe, type PrepRecipe } from './prepRecipe';

const recipe = (name: string, portions: number, lines: [string, number, string][], steps: [string, number][] = []) =>
  ({
    id: name,
    name,
    portions,
    ingredients: lines.map(([ingredient_name, quantity, unit]) => ({ ingredient_id: ingredient_name, ingredient_name, quantity, unit })),
    steps: steps.map(([description, duration_minutes], i) => ({ id: String(i), description, duration_minutes })),
  }) as unknown as Recipe;

// The worked kitchen's recipes.
const PAN = recipe('Pan', 4, [
  ['Harina', 500, 'g'],
  ['Levadura', 10, 'g'],
  ['Sal', 10, 'g'],
]);
/**
 * For 6 of 4 portions the factor is 1.5, so 800 g becomes 1200 g and reads as 1,2 kg. For 100 it
 * is 25, which takes 50 ml of oil to 1250 ml, read as 1,25 L.
 */
const POLLO = recipe('Pollo al ajillo', 4, [
  ['Pechuga de pollo', 800, 'g'],
  ['Ajo', 40, 'g'],
  ['Aceite de oliva', 50, 'ml'],
]);
const TORTILLA = recipe('Tortilla', 2, [
  ['Huevo', 6, 'unidad'],
  ['Cebolla', 170, 'g'],
]);
/**
 * For 2 of 10 portions the factor is 0.2. The 3 L of water become 0.6 L and read as 600 ml; one
 * cda becomes 0.2 cda and reads as 0,6 cdta, at three cdta to the cda.
 */
const CALDO = recipe('Caldo', 10, [
  ['Agua', 3, 'L'],
  ['Hueso', 2, 'kg'],
  ['Sal', 1, 'cda'],
]);

/**
 * `portions` is unknown here as in `prepRecipe`, so that text such as '8' can be passed. A null
 * result gives undefined, which matches none of the expected lists.
 */
const shown = (r: Recipe, portions: unknown) => prepRecipe(r, portions)?.lines.map((l) => `${l.name} ${formatAmount(l.quantity, l.unit, 'EUR')}`);

describe('a recipe made for the portions asked, in the units a cook weighs', () => {
  it.each([
    ['Pan for 10 (of 4): 1250 g of flour is weighed in kilos', PAN, 10, ['Harina 1,25 kg', 'Levadura 25 g', 'Sal 25 g']],
    ['Pan for 4: as written', PAN, 4, ['Harina 500 g', 'Levadura 10 g', 'Sal 10 g']],
    ['Pollo al ajillo for 6', POLLO, 6, ['Pechuga de pollo 1,2 kg', 'Ajo 60 g', 'Aceite de oliva 75 ml']],
    ['Pollo al ajillo for 100: litres of oil', POLLO, 100, ['Pechuga de pollo 20 kg', 'Ajo 1 kg', 'Aceite de oliva 1,25 L']],
    ['Tortilla for 3: eggs stay eggs', TORTILLA, 3, ['Huevo 9 unidad', 'Cebolla 255 g']],
    ['Caldo for 2: under a litre in ml, under a kilo in g, a fifth of a spoon in teaspoons', CALDO, 2, ['Agua 600 ml', 'Hueso 400 g', 'Sal 0,6 cdta']],
    ['Pan for 3 of 4: thirds round only where shown', PAN, 3, ['Harina 375 g', 'Levadura 7,5 g', 'Sal 7,5 g']],
    ['Pan for portions given as text', PAN, '8', ['Harina 1 kg', 'Levadura 20 g', 'Sal 20 g']],
  ])('%s', (_case, r, portions, expected) => {
    expect(shown(r, portions)).toEqual(expected);
  });

  it('keeps the lines as written, and says so, when the recipe yields no portions to scale from', () => {
    // A yield of 0 is not above zero, so no factor is computed and nothing is divided by it. The
    // lines still come back, and `scaled` is what tells the reader that the 10 portions were not
    // applied.
    const made = prepRecipe({ ...PAN, portions: 0 } as Recipe, 10);
    expect(made?.scaled).toBe(false);
    expect(shown({ ...PAN, portions: 0 } as Recipe, 10)).toEqual(['Harina 500 g', 'Levadura 10 g', 'Sal 10 g']);
  });

  it('carries the steps with their minutes, none when a step has no time', () => {
    // Minutes are not scaled: doubling the recipe from 4 to 8 portions leaves the kneading at 15.
    // A duration of 0 becomes null, so it can't be taken for a real time.
    const made = prepRecipe(recipe('Pan', 4, [], [['Amasar', 15], ['Hornear', 0]]), 8);
    expect(made?.steps).toEqual([
      { description: 'Amasar', minutes: 15 },
      { description: 'Hornear', minutes: null },
    ]);
  });

  it('is nothing for a recipe not in the cache', () => {
    expect(prepRecipe(undefined, 10)).toBeNull();
  });
});

// The worked kitchen's sub-recipe: Salsa base yields 2 L from Tomate 3 kg and Aceite de oliva 100 ml;
// a pizza uses 150 ml of it.
const preparation = (name: string, yieldQuantity: number | null, yieldUnit: string, lines: RecipeIngredient[]) =>
  ({ id: name, name, portions: 1, is_preparation: true, yield_quantity: yieldQuantity, yield_unit: yieldUnit, ingredients: lines, steps: [] }) as unknown as Recipe;
const ingredientLine = (ingredient_name: string, quantity: number, unit: string): RecipeIngredient => ({ ingredient_id: ingredient_name, ingredient_name, quantity, unit });
/**
 * A preparation line has a `recipe_id` and no `ingredient_id`. `prepRecipe` looks that id up among
 * the recipes it is given, so it must equal the preparation's id, which here is its name.
 */
const preparationLine = (recipe_id: string, quantity: number, unit: string): RecipeIngredient =>
  ({ ingredient_id: null, recipe_id, ingredient_name: recipe_id, quantity, unit }) as unknown as RecipeIngredient;

const SALSA = preparation('Salsa base', 2, 'L', [ingredientLine('Tomate', 3, 'kg'), ingredientLine('Aceite de oliva', 100, 'ml')]);
/**
 * The `ingredients` after the spread replace those built by `recipe`, whose tuples have no place
 * for a `recipe_id`.
 */
const PIZZA = { ...recipe('Pizza', 1, [['Masa', 250, 'g']]), ingredients: [ingredientLine('Masa', 250, 'g'), preparationLine('Salsa base', 150, 'ml')] } as unknown as Recipe;

/** Each preparation of a made recipe, however deep: its name, what to make, and its lines. */
function preparationsShown(made: PrepRecipe | null): string[] {
  // Walks depth first: a preparation is listed before the ones inside it, and siblings keep the
  // order of the lines that use them.
  return (made?.preparations ?? []).flatMap((p) => [
    `${p.name}: ${p.makes ? formatAmount(p.makes.quantity, p.makes.unit, 'EUR') : '?'} = ${p.lines.map((l) => `${l.name} ${formatAmount(l.quantity, l.unit, 'EUR')}`).join(', ')}`,
    ...preparationsShown(p),
  ]);
}

// Traced for 10 pizzas: 150 ml times 10 is 1500 ml, converted to the sauce's yield unit as 1.5 L.
// Over its yield of 2 L that is a factor of 0.75, so 3 kg of tomato become 2,25 kg. In the nested
// case 4 L of Salsa picante need 500 ml times 4, exactly the 2 L that Salsa base yields, so its
// lines appear as written.
describe('the preparations a recipe uses, each made as its own item for what the recipe takes of it', () => {
  it.each([
    {
      case: '10 pizzas take 1.5 L of the 2 L sauce: three quarters of its tomato and oil',
      recipe: PIZZA,
      recipes: [SALSA],
      portions: 10,
      lines: ['Masa 2,5 kg', 'Salsa base 1,5 L'],
      preparations: ['Salsa base: 1,5 L = Tomate 2,25 kg, Aceite de oliva 75 ml'],
    },
    {
      case: 'one pizza: 150 ml of the sauce, in millilitres',
      recipe: PIZZA,
      recipes: [SALSA],
      portions: 1,
      lines: ['Masa 250 g', 'Salsa base 150 ml'],
      preparations: ['Salsa base: 150 ml = Tomate 225 g, Aceite de oliva 7,5 ml'],
    },
    {
      case: 'a preparation inside a preparation is made for its share too',
      recipe: { ...PIZZA, ingredients: [preparationLine('Salsa picante', 1, 'L')] } as unknown as Recipe,
      recipes: [SALSA, preparation('Salsa picante', 1, 'L', [preparationLine('Salsa base', 500, 'ml'), ingredientLine('Guindilla', 20, 'g')])],
      portions: 4,
      lines: ['Salsa picante 4 L'],
      preparations: ['Salsa picante: 4 L = Salsa base 2 L, Guindilla 80 g', 'Salsa base: 2 L = Tomate 3 kg, Aceite de oliva 100 ml'],
    },
    {
      case: 'a preparation the device does not have is a line, and nothing more',
      recipe: PIZZA,
      recipes: [],
      portions: 2,
      lines: ['Masa 500 g', 'Salsa base 300 ml'],
      preparations: [],
    },
    {
      case: 'a preparation that uses itself (stored before the check) is not made again inside itself',
      recipe: preparation('Fondo', 1, 'L', [preparationLine('Fondo', 100, 'ml'), ingredientLine('Hueso', 1, 'kg')]),
      recipes: [preparation('Fondo', 1, 'L', [preparationLine('Fondo', 100, 'ml'), ingredientLine('Hueso', 1, 'kg')])],
      portions: 1,
      lines: ['Fondo 100 ml', 'Hueso 1 kg'],
      preparations: [],
    },
  ])('$case', ({ recipe: r, recipes, portions, lines, preparations }) => {
    const made = prepRecipe(r, portions, recipes);
    expect(made?.lines.map((l) => `${l.name} ${formatAmount(l.quantity, l.unit, 'EUR')}`)).toEqual(lines);
    // The flag follows the written line, not the lookup: a line with a `recipe_id` is marked as a
    // preparation even when its recipe is not among `recipes` and nothing is made for it.
    expect(made?.lines.map((l) => l.preparation)).toEqual(r.ingredients.map((l) => Boolean((l as { recipe_id?: string }).recipe_id)));
    expect(preparationsShown(made)).toEqual(preparations);
  });

  it('lines a preparation without a yield as written, and says it could not scale them', () => {
    // The amount to make is known without a yield: 150 ml times 10 converts to 1,5 L. What is
    // missing is the divisor, so the tomato stays at the written 3 kg and `scaled` is false for
    // the preparation.
    const made = prepRecipe(PIZZA, 10, [preparation('Salsa base', null, 'L', [ingredientLine('Tomate', 3, 'kg')])]);
    expect(made?.preparations[0].scaled).toBe(false);
    expect(preparationsShown(made)).toEqual(['Salsa base: 1,5 L = Tomate 3 kg']);
  });
});
