/*
 * Takes in a delivery: it freezes the order it opened on, keeps one set of typed texts per awaited
 * line, and turns them into numbers only for the preview and on confirming. Confirming checks
 * every line before anything is sent, then hands the lines together with the frozen order to the
 * parent. A stored receipt switches the same dialog to a summary of what came in, while a receipt
 * still waiting on the device closes it. Both views draw their lines a few per frame.
 */
import { TriangleAlert } from 'lucide-react';
import { memo, useCallback, useEffect, useState } from 'react';
import { DialogForm, FormBanner, FormButtons, TextAreaField } from '../../../shared/components/form';
import { Modal } from '../../../shared/components/ui';
import { formatAmount } from '../../../shared/units';
import { formatCurrency } from '../../../shared/utils/currency';
import { formatPriceChange } from '../../../shared/utils/priceChange';
import type { PurchaseOrderLine, PurchaseOrderWithLines, ReceiptSummary } from '../../../types';
import type { ReceivedLine } from '../types';
import { outstanding, receiptEffect, type ReceivingIngredient } from '../utils/receiving';
import { purchaseAmount } from '../utils/orderText';
import { LineInput } from './LineInput';
import styles from './Orders.module.css';

export interface ReceiveOrderDialogProps {
  order: PurchaseOrderWithLines;
  /** The ingredients by id, as the inventory holds them now. */
  ingredients: ReadonlyMap<string, ReceivingIngredient & { name: string }>;
  /** Stock figures, prices and costs are shown only to those who see costs. */
  showCosts: boolean;
  currency: string | null | undefined;
  /**
   * Confirms the receipt made on `order` as the dialog opened on it; gives the stored receipt, or
   * null when it waits on the device. Rejects with the sentence to show.
   */
  onConfirm: (lines: ReceivedLine[], note: string | null, order: PurchaseOrderWithLines) => Promise<ReceiptSummary | null>;
  onClose: () => void;
}

/**
 * Kept as typed, not as numbers, so that an empty field or a half-written decimal survives between
 * keystrokes. `number` does the reading.
 */
interface LineEntry {
  quantity: string;
  price: string;
  note: string;
}

/** Lines drawn per frame: about what a phone shows of the dialog at once. */
const LINES_AT_ONCE = 4;

/**
 * How many of `count` lines to draw now: a screenful at first, then a screenful more each frame,
 * so that a long order never holds the phone while it is drawn.
 */
function useDrawnInSteps(count: number): number {
  // Capped by the count, so a short order is complete at the first draw and asks for no frame.
  const [drawn, setDrawn] = useState(() => Math.min(count, LINES_AT_ONCE));
  useEffect(() => {
    if (drawn >= count) return;
    // Each step changes `drawn`, which runs the effect again until the count is reached: ten lines
    // go 4, 8, 10.
    const frame = requestAnimationFrame(() => setDrawn((n) => Math.min(count, n + LINES_AT_ONCE)));
    // Drops the waiting frame when the dialog closes or the count changes, so no two chains of
    // steps run at once.
    return () => cancelAnimationFrame(frame);
  }, [drawn, count]);
  // The state never goes down, so the cap is applied here too in case the count becomes smaller.
  return Math.min(drawn, count);
}

/**
 * Reads a typed number with either decimal sign: "1,5" gives 1.5. Empty or blank text gives null,
 * which callers keep apart from 0, and text that is no number gives NaN, so callers have to test
 * for that. Only the first comma is replaced, so "1,2,3" is NaN as well.
 */
const number = (text: string) => {
  const t = text.trim().replace(',', '.');
  return t === '' ? null : Number(t);
};

/** Receiving an order line by line: what came, at what price, and a note for what did not. */
export function ReceiveOrderDialog({ order, ingredients, showCosts, currency, onConfirm, onClose }: ReceiveOrderDialogProps) {
  // The order as it was when the dialog opened: what is received is measured against it, and a
  // change of it meanwhile (another receipt) refuses the confirmation instead of counting twice.
  const [opened] = useState(order);
  // Derived from the frozen order, so each draw yields the same lines and every one of them has
  // its entry in `entries`.
  const open = opened.purchase_order_lines.filter((l) => outstanding(l) > 0);
  // Filled once, on opening, with the receipt that is most likely: all that is awaited at the
  // expected price. For 2 ordered and 1 received the quantity starts at "1". An unknown price
  // starts empty rather than at 0, so it has to be typed before the line can be confirmed.
  const [entries, setEntries] = useState<Record<string, LineEntry>>(() =>
    Object.fromEntries(
      open.map((l) => [l.id, { quantity: String(outstanding(l)), price: l.expected_price === null ? '' : String(l.expected_price), note: '' }]),
    ),
  );
  const [note, setNote] = useState('');
  const [banner, setBanner] = useState<string | null>(null);
  // Disables a second confirmation while one is under way.
  const [saving, setSaving] = useState(false);
  // Once set, the dialog shows the summary and there is no way back to the form.
  const [stored, setStored] = useState<ReceiptSummary | null>(null);
  // What is confirmed is every line, drawn or not yet.
  const drawn = useDrawnInSteps(open.length);
  // Lines confirmed with nothing received are left out of the summary.
  const receivedLines = stored ? stored.lines.filter((l) => Number(l.quantity) > 0) : [];
  // Called before the early return for the summary, since hooks must run in the same order at
  // every draw. With no receipt its count is 0, so the summary starts without lines and fills from
  // the next frame: five lines go 0, 4, 5.
  const drawnReceived = useDrawnInSteps(receivedLines.length);
  // Stable, so that typing in one line draws that line alone.
  const set = useCallback((id: string, field: keyof LineEntry, value: string) => setEntries((all) => ({ ...all, [id]: { ...all[id], [field]: value } })), []);
  // A missing amount is shown as zero money.
  const money = (value: number | null | undefined) => formatCurrency(value ?? 0, currency);

  // Stops at the first line that fails and shows one sentence for it, so nothing is sent unless
  // all lines pass.
  const submit = async () => {
    if (saving) return;
    setBanner(null);
    const lines: ReceivedLine[] = [];
    // Goes over `open`, not over the part drawn so far, so confirming early loses no line.
    for (const line of open) {
      const entry = entries[line.id];
      // An emptied quantity counts as none received and is not an error.
      const quantity = number(entry.quantity) ?? 0;
      const price = number(entry.price);
      if (!Number.isFinite(quantity) || quantity < 0) return setBanner(`La cantidad recibida de ${line.ingredient_name} no puede ser negativa`);
      // A price is asked for only where something came. Zero is accepted, as for goods given free,
      // but an empty field is not.
      if (quantity > 0 && (price === null || !Number.isFinite(price) || price < 0)) return setBanner(`Indica el precio pagado de ${line.ingredient_name}`);
      // A line with nothing received is still sent, without a price, so that its note on what is
      // missing reaches the receipt.
      lines.push({ order_line_id: line.id, quantity, price: quantity > 0 ? price : null, note: entry.note.trim() || null });
    }
    // Needs the whole list, so it follows the loop: single lines may be zero, but not all of them.
    if (!lines.some((l) => l.quantity > 0)) return setBanner('Indica al menos una cantidad recibida');
    setSaving(true);
    try {
      // Passes the frozen order, not the current prop, so the receipt is based on the version the
      // quantities were measured against.
      const receipt = await onConfirm(lines, note.trim() || null, opened);
      if (receipt) setStored(receipt);
      else onClose();
    } catch (e) {
      // The dialog stays open with all that was typed, so the user can correct it or try again.
      setBanner(e instanceof Error && e.message ? e.message : 'No se pudo confirmar la recepción');
    } finally {
      // Runs after success and failure alike; without it a refused receipt would leave the form
      // busy for good.
      setSaving(false);
    }
  };

  const title = `Recibir pedido de ${opened.supplier_name}`;
  if (stored) {
    return (
      <Modal isOpen onClose={onClose} title={title} size="lg">
        <div className={styles.receipt} role="status">
          <p className={styles.done}>{stored.order_status === 'recibido' ? 'Pedido recibido completo ✅' : 'Recepción guardada ✅ · el resto sigue pendiente'}</p>
          <ul className={styles.lines}>
            {receivedLines.slice(0, drawnReceived).map((l) => (
              <li key={l.order_line_id} className={l.price_flagged ? `${styles.line} ${styles.flagged}` : styles.line}>
                <p className={styles.lineName}>{l.ingredient_name}</p>
                <p className={styles.detail}>
                  Recibido {purchaseAmount(l.quantity, l.unit, currency)}
                  {l.base_quantity !== null ? ` (${formatAmount(l.base_quantity, l.base_unit, currency)})` : ''}
                  {showCosts && l.stock_after !== null ? ` · Stock ${formatAmount(l.stock_before, l.base_unit, currency)} → ${formatAmount(l.stock_after, l.base_unit, currency)}` : ''}
                </p>
                {showCosts && l.cost_after !== null ? (
                  <p className={styles.detail}>
                    Costo por {l.base_unit}: {money(l.cost_before)} → {money(l.cost_after)} · Precio pagado {money(l.price_per_base)} ({formatPriceChange(l.price_change, currency)})
                  </p>
                ) : null}
                {showCosts && l.price_flagged ? (
                  <p className={styles.flag}>
                    <TriangleAlert size={16} aria-hidden="true" /> Subió {formatPriceChange(l.price_change, currency)} respecto al último precio
                  </p>
                ) : null}
              </li>
            ))}
          </ul>
          <div className={styles.sendActions}>
            <button type="button" className={styles.primary} onClick={onClose}>
              Listo
            </button>
          </div>
        </div>
      </Modal>
    );
  }

  return (
    <Modal isOpen onClose={onClose} title={title} size="lg">
      <DialogForm onSubmit={() => void submit()}>
        <FormBanner message={banner} />
        <ul className={styles.lines}>
          {open.slice(0, drawn).map((line) => (
            <ReceiveLine
              key={line.id}
              line={line}
              entry={entries[line.id]}
              ingredient={line.ingredient_id ? ingredients.get(line.ingredient_id) : undefined}
              showCosts={showCosts}
              currency={currency}
              onChange={set}
            />
          ))}
        </ul>
        <TextAreaField label="Nota de la recepción" name="note" value={note} onChange={setNote} rows={2} />
        <FormButtons submitLabel={saving ? 'Confirmando…' : 'Confirmar recepción'} onCancel={onClose} busy={saving} />
      </DialogForm>
    </Modal>
  );
}

/**
 * The line is drawn again only when one of these changes by identity. `set` copies just the entry
 * it edits, so the other lines keep their entry objects and are skipped. `ingredient` is undefined
 * when the line has no ingredient id or the inventory does not hold it; the line can still be
 * received, only without a preview.
 */
interface ReceiveLineProps {
  line: PurchaseOrderLine;
  entry: LineEntry;
  ingredient: (ReceivingIngredient & { name: string }) | undefined;
  showCosts: boolean;
  currency: string | null | undefined;
  onChange: (id: string, field: keyof LineEntry, value: string) => void;
}

/** One line to receive: what was asked and is awaited, what came at what price, and what it will leave. */
const ReceiveLine = memo(function ReceiveLine({ line, entry, ingredient, showCosts, currency, onChange }: ReceiveLineProps) {
  // Worked out anew from the typed texts at each draw, so the preview follows every keystroke.
  // Without an effect the stock, cost and price warning are left out.
  const effect = ingredient ? receiptEffect(ingredient, line.unit, number(entry.quantity), number(entry.price)) : null;
  const label = line.ingredient_name;
  const money = (value: number | null | undefined) => formatCurrency(value ?? 0, currency);
  return (
    <li className={effect?.flagged && showCosts ? `${styles.line} ${styles.flagged}` : styles.line}>
      <p className={styles.lineName}>{label}</p>
      <p className={styles.detail}>
        Pedido {purchaseAmount(line.quantity, line.unit, currency)}
        {Number(line.received_quantity) > 0 ? ` · ya recibido ${purchaseAmount(line.received_quantity, line.unit, currency)}` : ''} · falta{' '}
        {purchaseAmount(outstanding(line), line.unit, currency)}
      </p>
      <div className={styles.lineFields}>
        <LineInput
          label={`Recibido (${line.unit})`}
          name={`Cantidad recibida de ${label} en ${line.unit}`}
          value={entry.quantity}
          onChange={(value) => onChange(line.id, 'quantity', value)}
          kind={{ step: 'any' }}
        />
        <LineInput
          label={`Precio pagado por ${line.unit}`}
          name={`Precio pagado de ${label} por ${line.unit}`}
          value={entry.price}
          onChange={(value) => onChange(line.id, 'price', value)}
          kind={{ step: '0.01' }}
        />
      </div>
      <LineInput
        label="Nota"
        name={`Nota de ${label}`}
        value={entry.note}
        onChange={(value) => onChange(line.id, 'note', value)}
        kind="text"
        placeholder="Ej: llegó dañado, faltó"
      />
      {effect && showCosts ? (
        <p className={styles.detail} aria-live="polite">
          Stock {formatAmount(ingredient?.stock, effect.baseUnit, currency)} → {formatAmount(effect.stockAfter, effect.baseUnit, currency)} · Costo{' '}
          {money(Number(ingredient?.cost ?? 0))} → {money(effect.costAfter)} por {effect.baseUnit} ({formatPriceChange(effect.change, currency)})
        </p>
      ) : null}
      {effect?.flagged && showCosts ? (
        <p className={styles.flag}>
          <TriangleAlert size={16} aria-hidden="true" /> El precio sube {formatPriceChange(effect.change, currency)}: más del 10 % sobre el último
        </p>
      ) : null}
    </li>
  );
});
