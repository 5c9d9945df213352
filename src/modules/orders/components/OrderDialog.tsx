/*
 * Lets a person check a supplier's order before it is stored. The list lines become editable
 * drafts held as typed text, and nothing is parsed until submit. Submitting reads all the drafts
 * together: a problem goes to the banner and stops there, otherwise the parsed lines and the note
 * go to `onSave`. The dialog does not close itself after a save, so what follows is up to the
 * parent.
 */
import { useState } from 'react';
import { DialogForm, FormBanner, FormButtons, TextAreaField } from '../../../shared/components/form';
import { Modal } from '../../../shared/components/ui';
import { newRowId } from '../../../shared/queries/writes';
import type { PurchaseListItem } from '../../../types';
import { draftLines, readDraftLines, type NewOrderLine, type OrderIngredient, type OrderLineDraft } from '../utils/fromList';
import { LineInput } from './LineInput';
import styles from './Orders.module.css';

export interface OrderDialogProps {
  supplierName: string;
  /** The list lines asked of this supplier, not on an order yet. */
  lines: readonly PurchaseListItem[];
  ingredients: readonly OrderIngredient[];
  /** Prices are shown and asked only of those who see costs. */
  showPrices: boolean;
  /** Stores the order; rejects with the sentence to show. */
  onSave: (order: { lines: NewOrderLine[]; note: string | null }) => Promise<void>;
  onClose: () => void;
}

/** "Pedir": the supplier's lines in the units they are bought in, with quantities and expected prices to check. */
export function OrderDialog({ supplierName, lines, ingredients, showPrices, onSave, onClose }: OrderDialogProps) {
  // The initialiser runs only on mount, so a later change of `lines` or `ingredients` does not
  // overwrite what the person has typed.
  const [drafts, setDrafts] = useState<OrderLineDraft[]>(() => draftLines(lines, ingredients, newRowId));
  const [note, setNote] = useState('');
  const [banner, setBanner] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Updates from the previous state and replaces just the draft with this id, so edits made in
  // quick succession do not undo one another.
  const change = (id: string, field: 'quantity' | 'expected_price', value: string) =>
    setDrafts((all) => all.map((d) => (d.id === id ? { ...d, [field]: value } : d)));

  // A failed save leaves the drafts and the note as they were, so the person can correct them and
  // submit again.
  const submit = async () => {
    // Ignores a submit while an earlier one is still pending, which would otherwise store the
    // order twice.
    if (saving) return;
    setBanner(null);
    const read = readDraftLines(drafts);
    if ('error' in read) {
      setBanner(read.error);
      return;
    }
    setSaving(true);
    try {
      // A note of spaces alone is sent as null, meaning no note.
      await onSave({ lines: read.lines, note: note.trim() || null });
    } catch (e) {
      // The rejection's own message is shown as it stands, so `onSave` must reject with text meant
      // for the person; the fixed sentence covers anything else.
      setBanner(e instanceof Error && e.message ? e.message : 'No se pudo crear el pedido');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal isOpen onClose={onClose} title={`Pedido a ${supplierName}`} size="lg">
      <DialogForm onSubmit={() => void submit()}>
        <FormBanner message={banner} />
        <ul className={styles.lines}>
          {drafts.map((draft) => {
            // Hiding the price field does not clear the draft: `expected_price` keeps the value
            // draftLines gave it and still goes through readDraftLines.
            return (
              <li key={draft.id} className={styles.line}>
                <p className={styles.lineName}>{draft.ingredient_name}</p>
                <div className={styles.lineFields}>
                  <LineInput
                    label={`Cantidad (${draft.unit})`}
                    name={`Cantidad de ${draft.ingredient_name} en ${draft.unit}`}
                    value={draft.quantity}
                    onChange={(value) => change(draft.id, 'quantity', value)}
                    kind={{ step: 'any' }}
                  />
                  {showPrices ? (
                    <LineInput
                      label={`Precio esperado por ${draft.unit}`}
                      name={`Precio esperado de ${draft.ingredient_name} por ${draft.unit}`}
                      value={draft.expected_price}
                      onChange={(value) => change(draft.id, 'expected_price', value)}
                      kind={{ step: '0.01' }}
                    />
                  ) : null}
                </div>
              </li>
            );
          })}
        </ul>
        <TextAreaField label="Nota para el proveedor" name="note" value={note} onChange={setNote} rows={2} />
        <FormButtons submitLabel={saving ? 'Creando…' : 'Crear pedido'} onCancel={onClose} busy={saving} />
      </DialogForm>
    </Modal>
  );
}
