/*
 * Mounting this component is what prints: it puts the sheet in the page, marks the root element
 * with a class, and opens the print dialog from a timer. When the browser reports that printing
 * ended, the class goes and the parent is told through `onDone`, upon which it is expected to
 * unmount the sheet.
 */
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { formatQuantity } from '../../../shared/units';
import { formatDate } from '../../../shared/utils/date';
import type { MessageFormat, OrderMessage } from '../utils/orderText';
import styles from './PrintOrderSheet.module.css';

/**
 * Added once and removed in two places below, so it lives in one constant; the print styles have
 * to use the same name.
 */
const PRINTING = 'kolmi-printing-order';

/**
 * A clean order sheet for the printer: the kitchen's name, the day, the supplier and the lines.
 * While it prints, the print style sheet shows it alone.
 */
export function PrintOrderSheet({ message, format, onDone }: { message: OrderMessage; format: MessageFormat; onDone: () => void }) {
  useEffect(() => {
    document.documentElement.classList.add(PRINTING);
    // Runs whether the user printed or cancelled, since `afterprint` follows both.
    const done = () => {
      document.documentElement.classList.remove(PRINTING);
      onDone();
    };
    // Registered before the timer can fire, because `print` may block until its dialog closes and
    // the event would then have passed unheard.
    window.addEventListener('afterprint', done, { once: true });
    // After the sheet is in the page.
    const timer = window.setTimeout(() => window.print(), 0);
    // Unmounting before the timer fires cancels the print. Removing the class again after `done`
    // has run changes nothing, and it covers an unmount where `afterprint` never came.
    return () => {
      window.clearTimeout(timer);
      window.removeEventListener('afterprint', done);
      document.documentElement.classList.remove(PRINTING);
    };
  }, [onDone]);

  // Drawn straight under the body, outside the DOM of the dialog that opened it, so hiding that
  // dialog for print does not hide the sheet with it.
  return createPortal(
    <article className={styles.sheet} aria-hidden="true" data-print-sheet>
      <header className={styles.head}>
        <h1>{message.companyName?.trim() || 'Pedido'}</h1>
        <p>Fecha: {formatDate(message.at, format.timeZone)}</p>
      </header>
      <p className={styles.to}>
        Pedido a: <strong>{message.supplierName}</strong>
        {message.contactName ? ` (${message.contactName})` : ''}
      </p>
      <table className={styles.table}>
        <thead>
          <tr>
            <th scope="col">Cantidad</th>
            <th scope="col">Unidad</th>
            <th scope="col">Insumo</th>
          </tr>
        </thead>
        <tbody>
          {message.lines.map((line, i) => (
            <tr key={i}>
              <td>{formatQuantity(line.quantity, format.currency)}</td>
              <td>{line.unit}</td>
              <td>{line.ingredient_name}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {message.note?.trim() ? <p className={styles.note}>Nota: {message.note.trim()}</p> : null}
    </article>,
    document.body,
  );
}
