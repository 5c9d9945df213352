/*
 * Renders one recipe as a card for the screen or for print. Names, steps, notes and prices come
 * from the recipe, while portions, yield and line amounts come from its scaled counterpart, so
 * both props must describe the same recipe. The total cost is the one price multiplied by the
 * scale factor here; per-portion cost, prices and food cost percentage are shown as stored. The
 * component keeps no state: it derives a few display values and leaves out optional blocks that
 * have no data.
 */
import { AllergenList, SizedPhoto } from '../../../shared/components/ui';
import type { NamedAllergen } from '../../../shared/allergens/catalog';
import { Decimal, formatKitchenAmount, formatPercentage, formatQuantity, roundMoney, toDecimal } from '../../../shared/units';
import { formatCurrency } from '../../../shared/utils/currency';
import { isOverFoodCostTarget } from '../../../shared/utils/recipeCost';
import type { ListedRecipe } from '../types';
import type { ScaledRecipe } from '../utils/scaling';
import styles from './RecipeCard.module.css';

/** The photo's box on the card: small enough to leave the page to the lines and steps. */
const PHOTO_BOX = { width: 220, height: 150 };

/**
 * The caller does the scaling, the allergen lookup and the decision on who sees costs; the card
 * only displays the results.
 */
export interface RecipeCardProps {
  recipe: ListedRecipe;
  /**
   * Its quantities are already scaled, so multiplying them by `factor` again would scale them
   * twice.
   */
  scaled: ScaledRecipe;
  allergens: readonly NamedAllergen[];
  /** Lines whose ingredient is not known: their allergens cannot be told. */
  unknownAllergens: readonly string[];
  /**
   * False drops the whole costs block, including the sale price and the food cost percentage, not
   * just the totals.
   */
  showCost: boolean;
  /**
   * Also passed to the quantity and percentage formatters, so it affects more than the money
   * figures.
   */
  currency?: string | null;
  /**
   * Must be on the same percentage scale as the recipe's `food_cost_percentage`, since the two are
   * compared and printed side by side.
   */
  foodCostTarget: number;
  /** The printed copy's heading is the page's. */
  headingLevel?: 1 | 2;
}

/** A recipe as the kitchen pins it up: photo, lines in kitchen units, steps, allergens, yield and, for who may see them, costs. */
export function RecipeCard({ recipe, scaled, allergens, unknownAllergens, showCost, currency, foodCostTarget, headingLevel = 2 }: RecipeCardProps) {
  // The variable is capitalised because JSX treats a lowercase tag as a literal element name.
  // Section headings stay at h3 for either level.
  const Heading = headingLevel === 1 ? 'h1' : 'h2';
  // Anything that is not an array, null included, becomes an empty list and shows "Sin pasos."
  // instead of failing on `map`.
  const steps = Array.isArray(recipe.steps) ? recipe.steps : [];
  // True for any factor other than 1, so a recipe reduced by 0.5 also gets the "Escalada para"
  // note and the "(escalado)" label.
  const scaledUp = !scaled.factor.eq(1);
  // Rounded for display only, halves going up: 7.125 becomes 7.13. The total below uses the
  // factor, not this rounded figure.
  const portions = formatQuantity(scaled.portions.round(2, Decimal.roundHalfUp), currency);
  // Multiplied as a decimal and rounded once at the end: 12.50 at factor 1.5 gives 18.75. A cost
  // that is not a number gives null, which hides the row, while a cost of 0 is still shown.
  const total = typeof recipe.total_cost === 'number' ? roundMoney(toDecimal(recipe.total_cost).times(scaled.factor)) : null;
  // Only null and undefined count as absent; a stored 0 keeps its row.
  const foodCost = recipe.food_cost_percentage ?? null;
  const over = isOverFoodCostTarget(foodCost, foodCostTarget);
  // Ids include the recipe's id so that several cards on one page keep their headings and
  // `aria-labelledby` references apart. A menu price that is set, even 0, takes the place of the
  // suggested one. Step minutes appear only above zero, which leaves out empty and non-numeric
  // durations.
  return (
    <article className={styles.card} aria-label={`Ficha de ${recipe.name}`}>
      <header className={styles.header}>
        <Heading className={styles.title}>{recipe.name}</Heading>
        {scaledUp && <p className={styles.scaledNote}>Escalada para {portions} porciones</p>}
      </header>
      <div className={styles.top}>
        {recipe.image && <SizedPhoto className={styles.photo} src={recipe.image} width={PHOTO_BOX.width} height={PHOTO_BOX.height} alt={recipe.name} />}
        <dl className={styles.facts}>
          <div>
            <dt>Porciones</dt>
            <dd>{portions}</dd>
          </div>
          {scaled.yield && (
            <div>
              <dt>Rinde</dt>
              <dd>{formatKitchenAmount(scaled.yield.quantity, scaled.yield.unit, currency)}</dd>
            </div>
          )}
          <div>
            <dt>Preparación</dt>
            <dd>{recipe.prep_time || '-'}</dd>
          </div>
          <div>
            <dt>Dificultad</dt>
            <dd>{recipe.difficulty}</dd>
          </div>
          <div>
            <dt>Categoría</dt>
            <dd>{recipe.category || 'Sin categoría'}</dd>
          </div>
        </dl>
      </div>
      <section className={styles.section} aria-labelledby={`card-allergens-${recipe.id}`}>
        <h3 id={`card-allergens-${recipe.id}`} className={styles.heading}>
          Alérgenos
        </h3>
        <AllergenList allergens={allergens} unknown={unknownAllergens} emptyText="Sin alérgenos declarados" />
      </section>
      <div className={styles.columns}>
        <section className={styles.section} aria-labelledby={`card-lines-${recipe.id}`}>
          <h3 id={`card-lines-${recipe.id}`} className={styles.heading}>
            Ingredientes
          </h3>
          {scaled.lines.length === 0 ? (
            <p className={styles.muted}>Sin ingredientes.</p>
          ) : (
            <table className={styles.lines}>
              <thead>
                <tr>
                  <th scope="col">Cantidad</th>
                  <th scope="col">Insumo</th>
                </tr>
              </thead>
              <tbody>
                {scaled.lines.map((line, i) => (
                  <tr key={i}>
                    <td className={styles.amount}>{formatKitchenAmount(line.quantity, line.unit, currency)}</td>
                    <td>
                      {line.name}
                      {line.preparation && <span className={styles.kind}> (preparación)</span>}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>
        <section className={styles.section} aria-labelledby={`card-steps-${recipe.id}`}>
          <h3 id={`card-steps-${recipe.id}`} className={styles.heading}>
            Pasos
          </h3>
          {steps.length === 0 ? (
            <p className={styles.muted}>Sin pasos.</p>
          ) : (
            <ol className={styles.steps}>
              {steps.map((step) => (
                <li key={step.id}>
                  {step.description}
                  {Number(step.duration_minutes) > 0 && <span className={styles.minutes}> ({step.duration_minutes} min)</span>}
                </li>
              ))}
            </ol>
          )}
        </section>
      </div>
      {recipe.observations && (
        <section className={styles.section}>
          <h3 className={styles.heading}>Observaciones</h3>
          <p className={styles.text}>{recipe.observations}</p>
        </section>
      )}
      {showCost && (
        <dl className={styles.costs} aria-label="Costos">
          {total !== null && (
            <div>
              <dt>Costo total{scaledUp ? ' (escalado)' : ''}</dt>
              <dd>{formatCurrency(total, currency)}</dd>
            </div>
          )}
          {typeof recipe.cost_per_portion === 'number' && (
            <div>
              <dt>Costo por porción</dt>
              <dd>{formatCurrency(recipe.cost_per_portion, currency)}</dd>
            </div>
          )}
          {recipe.menu_price !== null && recipe.menu_price !== undefined ? (
            <div>
              <dt>Precio de venta</dt>
              <dd>{formatCurrency(recipe.menu_price, currency)}</dd>
            </div>
          ) : (
            typeof recipe.suggested_price === 'number' && (
              <div>
                <dt>Precio sugerido</dt>
                <dd>{formatCurrency(recipe.suggested_price, currency)}</dd>
              </div>
            )
          )}
          {foodCost !== null && (
            <div>
              <dt>Costo de alimentos</dt>
              <dd className={over ? styles.over : undefined}>
                {formatPercentage(foodCost, currency)} (objetivo {formatPercentage(foodCostTarget, currency)}){over ? ' · sobre el objetivo' : ''}
              </dd>
            </div>
          )}
        </dl>
      )}
    </article>
  );
}
