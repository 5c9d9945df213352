/*
 * Shows one checkbox per allergen and lets the user extend or shorten the company's own list. The
 * marked keys live in the parent: a tick sends a complete new array through `onChange`, and the
 * boxes follow once it comes back as `value`. The own list is held outside too, so adding and
 * removing only call the given handlers and the rows change when a new `own` arrives. The typed
 * name, the adding flag and the message are local, and both actions report through the same
 * message.
 */
import { X } from 'lucide-react';
import { useId, useState } from 'react';
import { allergenChoices, type OwnAllergen } from '../../../shared/allergens/catalog';
import { AllergenIcon } from '../../../shared/components/ui';
import { isNameTooLong, NAME_TOO_LONG_MESSAGE } from '../../../shared/utils/bounds';
import { toUserMessage } from '../../../shared/utils/errors';
import styles from './IngredientAllergensField.module.css';

export interface IngredientAllergensFieldProps {
  /** The keys marked: EU codes and ids of the company's own. */
  value: readonly string[];
  /**
   * Receives the whole new list of keys, not just the one that changed.
   */
  onChange: (keys: string[]) => void;
  own: readonly OwnAllergen[];
  /** Adds one of the company's own and gives it back; absent: the company's list cannot grow here. */
  onAddOwn?: (name: string) => Promise<OwnAllergen | null>;
  /** Takes one of the company's own off its list; offered for those this ingredient does not carry. */
  onRemoveOwn?: (allergen: OwnAllergen) => Promise<void>;
}

/** The fourteen allergens of the EU list and the company's own, to mark those the ingredient carries. */
export function IngredientAllergensField({ value, onChange, own, onAddOwn, onRemoveOwn }: IngredientAllergensFieldProps) {
  // Prefixes the ids of the text input and its error, so two of these fields on one page do not
  // share a label.
  const id = useId();
  const [name, setName] = useState('');
  const [adding, setAdding] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const marked = new Set(value);
  // Both branches build a new array, as `value` is read-only. Marking appends, so the keys keep
  // the order in which they were ticked.
  const toggle = (key: string, on: boolean) => onChange(on ? [...value, key] : value.filter((k) => k !== key));

  const add = async () => {
    const typed = name.trim();
    // The Enter key also comes here, past the button's `disabled`, so a blank name has to be
    // stopped again.
    if (!typed || !onAddOwn) return;
    if (isNameTooLong(typed)) {
      setProblem(NAME_TOO_LONG_MESSAGE);
      return;
    }
    setAdding(true);
    setProblem(null);
    try {
      const made = await onAddOwn(typed);
      // A null answer marks nothing, and an id that is already marked is not appended a second
      // time.
      if (made && !marked.has(made.id)) onChange([...value, made.id]);
      // Reached only when the handler did not reject; after a failure the typed name stays for
      // another try.
      setName('');
    } catch (e) {
      setProblem(toUserMessage(e, { fallback: 'No se pudo añadir el alérgeno' }));
    } finally {
      setAdding(false);
    }
  };

  const remove = async (allergen: OwnAllergen) => {
    // Narrows the optional handler for the call below; the button is drawn only when it exists.
    if (!onRemoveOwn) return;
    setProblem(null);
    try {
      await onRemoveOwn(allergen);
    } catch (e) {
      setProblem(toUserMessage(e, { fallback: 'No se pudo quitar el alérgeno' }));
    }
  };
  // Tells the company's own entries from the EU ones: a choice whose key is not found here gets no
  // remove button.
  const ownById = new Map(own.map((a) => [a.id, a]));

  return (
    <fieldset className={styles.box}>
      <legend className={styles.legend}>Alérgenos</legend>
      <ul className={styles.choices}>
        {allergenChoices(own).map((allergen) => {
          const mine = ownById.get(allergen.key);
          return (
            <li key={allergen.key} className={styles.choiceRow}>
              <label className={styles.choice}>
                <input type="checkbox" checked={marked.has(allergen.key)} onChange={(e) => toggle(allergen.key, e.target.checked)} />
                <AllergenIcon allergen={allergen} size={15} />
                <span>{allergen.name}</span>
              </label>
              {mine && onRemoveOwn && !marked.has(allergen.key) && (
                <button type="button" className={styles.remove} aria-label={`Quitar «${mine.name}» de los alérgenos de la casa`} onClick={() => void remove(mine)}>
                  <X size={14} aria-hidden="true" />
                </button>
              )}
            </li>
          );
        })}
      </ul>
      {onAddOwn && (
        <div className={styles.add}>
          <label htmlFor={`${id}-own`} className={styles.addLabel}>
            Otro alérgeno de la casa
          </label>
          <div className={styles.addRow}>
            <input
              id={`${id}-own`}
              type="text"
              value={name}
              placeholder="Ej: Ajo"
              aria-describedby={problem ? `${id}-own-error` : undefined}
              aria-invalid={problem ? true : undefined}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => {
                // Enter adds the allergen rather than saving the whole ingredient.
                if (e.key === 'Enter') {
                  // Without this, Enter in a text input would submit the form around it.
                  e.preventDefault();
                  void add();
                }
              }}
            />
            <button type="button" className={styles.addButton} disabled={adding || name.trim() === ''} onClick={() => void add()}>
              {adding ? 'Añadiendo…' : 'Añadir'}
            </button>
          </div>
        </div>
      )}
      {problem && (
        <p id={`${id}-own-error`} className={styles.error} role="alert">
          {problem}
        </p>
      )}
    </fieldset>
  );
}
