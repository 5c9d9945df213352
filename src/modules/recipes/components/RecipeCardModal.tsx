/*
 * Shows a recipe's card in a dialog where it can be scaled, by portions or by the quantity of one
 * ingredient line, and printed. The state is three raw values: what to scale by, the amount as
 * text, and the unit. The target, the factor and the scaled recipe are derived from them during
 * render, so they cannot drift apart. One scaled recipe feeds two copies of the card, the preview
 * in the dialog and the one portalled to the body for paper. Without a factor, the card falls back
 * to the stored quantities, the amount field shows a message and printing is disabled.
 */
import { Printer } from 'lucide-react';
import { useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { Modal, NumberInput } from '../../../shared/components/ui';
import type { NamedAllergen } from '../../../shared/allergens/catalog';
import { Decimal } from '../../../shared/units';
import type { ListedRecipe } from '../types';
import { lineConverter, scaleFactor, scaleRecipe, type ScaleTarget, type ScalingSources } from '../utils/scaling';
import { RecipeCard } from './RecipeCard';
import styles from './RecipeCardModal.module.css';

export interface RecipeCardModalProps {
  /**
   * Null means no dialog at all; there is no separate open flag.
   */
  recipe: ListedRecipe | null;
  /** Where the lines' units come from, to scale by one of them. */
  sources: ScalingSources;
  allergens: readonly NamedAllergen[];
  unknownAllergens: readonly string[];
  showCost: boolean;
  currency?: string | null;
  foodCostTarget: number;
  onClose: () => void;
}

const SCALE_RULES = { decimals: 3, min: 0 };
/**
 * Shares the select's value with line indexes written as text ("0", "1"), so it must be a word
 * that can never equal one of them.
 */
const BY_PORTIONS = 'porciones';

/** The recipe's card, "Escalar" for N portions or for what there is of one line, and its printing. */
export function RecipeCardModal({ recipe, ...props }: RecipeCardModalProps) {
  // The state hooks live in CardDialog, so returning early here breaks no hook order. It also
  // unmounts the dialog, and reopening the same recipe starts unscaled.
  if (!recipe) return null;
  // Each recipe starts from its own portions.
  return <CardDialog key={recipe.id} recipe={recipe} {...props} />;
}

function CardDialog({ recipe, sources, allergens, unknownAllergens, showCost, currency, foodCostTarget, onClose }: RecipeCardModalProps & { recipe: ListedRecipe }) {
  const id = useId();
  // The list may not be an array at run time; an empty one leaves portions as the only choice.
  const lines = Array.isArray(recipe.ingredients) ? recipe.ingredients : [];
  const [by, setBy] = useState(BY_PORTIONS);
  // Kept as text so that half-typed input survives. Portions of 0 or missing start at "1".
  const [amount, setAmount] = useState(String(recipe.portions || 1));
  const [unit, setUnit] = useState('');
  // The select's "2" becomes index 2; -1 stands for portions.
  const lineIndex = by === BY_PORTIONS ? -1 : Number(by);
  // Undefined also when the index has no line, and everything below then treats the amount as
  // portions.
  const line = lineIndex >= 0 ? lines[lineIndex] : undefined;
  const lineUnits = line ? lineConverter(line, sources).units() : [];

  // An empty amount becomes 0, since Number('') is 0 and not NaN. An empty unit means the line's
  // own.
  const target: ScaleTarget = line ? { by: 'line', index: lineIndex, quantity: Number(amount), unit: unit || line.unit } : { by: 'portions', portions: Number(amount) };
  const factor = scaleFactor(recipe, target, sources);
  // A factor of 1 keeps the card readable while the amount is unusable.
  const scaled = scaleRecipe(recipe, factor ?? Decimal(1));
  const problem = factor ? null : line ? 'Escribe una cantidad mayor que 0 en una unidad de esa línea.' : 'Escribe un número de porciones mayor que 0.';

  // Amount and unit must change with the choice, or a quantity would be read as portions. With 4
  // portions and a line of 0.5 kg, choosing the line sets "0.5" and "kg", and going back sets "4"
  // and no unit.
  const chooseBy = (value: string) => {
    setBy(value);
    if (value === BY_PORTIONS) {
      setAmount(String(recipe.portions || 1));
      setUnit('');
    } else {
      const chosen = lines[Number(value)];
      setAmount(String(chosen?.quantity ?? ''));
      setUnit(chosen?.unit ?? '');
    }
  };

  // The preview sits under the dialog's title and takes level 2; the printed copy stands alone and
  // takes level 1.
  const card = (level: 1 | 2) => (
    <RecipeCard
      recipe={recipe}
      scaled={scaled}
      allergens={allergens}
      unknownAllergens={unknownAllergens}
      showCost={showCost}
      currency={currency}
      foodCostTarget={foodCostTarget}
      headingLevel={level}
    />
  );

  return (
    <Modal isOpen onClose={onClose} title={`Ficha de ${recipe.name}`} size="lg">
      <div className={styles.body}>
        <fieldset className={styles.scale}>
          <legend className={styles.legend}>Escalar</legend>
          <div className={styles.scaleFields}>
            <div className={styles.field}>
              <label htmlFor={`${id}-by`}>Escalar por</label>
              <select id={`${id}-by`} value={by} onChange={(e) => chooseBy(e.target.value)}>
                <option value={BY_PORTIONS}>Porciones</option>
                {lines.map((l, i) => (
                  <option key={i} value={String(i)}>
                    {l.ingredient_name}
                  </option>
                ))}
              </select>
            </div>
            <div className={styles.field}>
              <label htmlFor={`${id}-amount`}>{line ? `Cantidad de ${line.ingredient_name}` : 'Porciones'}</label>
              <NumberInput id={`${id}-amount`} {...SCALE_RULES} value={amount} onChange={(typed) => setAmount(typed.text)} error={problem} />
            </div>
            {line && (
              <div className={styles.field}>
                <label htmlFor={`${id}-unit`}>Unidad</label>
                <select id={`${id}-unit`} value={unit || line.unit} onChange={(e) => setUnit(e.target.value)}>
                  {[...new Set([line.unit, ...lineUnits])].map((u) => (
                    <option key={u} value={u}>
                      {u}
                    </option>
                  ))}
                </select>
              </div>
            )}
          </div>
        </fieldset>
        <div className={styles.preview}>{card(2)}</div>
        <div className={styles.actions}>
          <button type="button" className={styles.primary} onClick={() => window.print()} disabled={!factor}>
            <Printer size={16} aria-hidden="true" /> Imprimir
          </button>
        </div>
      </div>
      {/* What the printer gets: the card alone, beside the application, shown only on paper. */}
      {createPortal(
        <div className={styles.printRoot} aria-hidden="true">
          {card(1)}
        </div>,
        document.body,
      )}
    </Modal>
  );
}
