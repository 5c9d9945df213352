import { formatQuantity, unitFor } from '../../../shared/units';
import { formatDate } from '../../../shared/utils/date';
import { whatsappDigits } from '../../suppliers';

/** What an order says to its supplier. */
export interface OrderMessage {
  companyName: string | null | undefined;
  supplierName: string;
  contactName?: string | null;
  /** The instant it is written (the company's day of it is printed). */
  at: Date | string;
  lines: readonly { ingredient_name: string; quantity: number | string; unit: string }[];
  note?: string | null;
}

export interface MessageFormat {
  timeZone?: string | null;
  currency?: string | null;
}

/** "2 sacos", "1,5 kg": a quantity in the unit it is bought in, said of its number. */
export function purchaseAmount(quantity: number | string, unit: string, currency?: string | null): string {
  const n = Number(quantity);
  return `${formatQuantity(n, currency)} ${unitFor(n, unit)}`;
}

/** "2 sacos de Harina de trigo", "1,5 kg de Tomate". */
export function orderLineText(line: OrderMessage['lines'][number], format: MessageFormat = {}): string {
  return `${purchaseAmount(line.quantity, line.unit, format.currency)} de ${line.ingredient_name}`;
}

/** The order as plain text, for a message, a mail or the clipboard. Quantities only: the supplier sets the prices. */
export function orderText(order: OrderMessage, format: MessageFormat = {}): string {
  const from = order.companyName?.trim() ? `Pedido de ${order.companyName.trim()}` : 'Pedido';
  const to = order.contactName?.trim() ? `${order.supplierName} (${order.contactName.trim()})` : order.supplierName;
  return [
    from,
    `Fecha: ${formatDate(order.at, format.timeZone)}`,
    `Para: ${to}`,
    '',
    ...order.lines.map((line) => `- ${orderLineText(line, format)}`),
    ...(order.note?.trim() ? ['', `Nota: ${order.note.trim()}`] : []),
    '',
    'Gracias.',
  ].join('\n');
}

/** The subject of the order's mail. */
export function orderSubject(order: Pick<OrderMessage, 'companyName' | 'at'>, format: MessageFormat = {}): string {
  const from = order.companyName?.trim() ? ` de ${order.companyName.trim()}` : '';
  return `Pedido${from} - ${formatDate(order.at, format.timeZone)}`;
}

/** A WhatsApp chat with the number, the message typed in; null without a usable number. */
export function whatsappLink(number: string | null | undefined, text: string): string | null {
  const digits = whatsappDigits(number);
  if (digits.length < 8 || digits.length > 15) return null;
  return `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;
}

/**
 * A new mail to the address with subject and body; null without an address. Every part is
 * encoded, so nothing typed in a supplier's address can add recipients or fields to the mail.
 */
export function mailtoLink(email: string | null | undefined, subject: string, body: string): string | null {
  const address = email?.trim();
  if (!address || !/^[^\s@]+@[^\s@]+$/.test(address)) return null;
  const [local, domain] = address.split('@');
  const crlf = (value: string) => encodeURIComponent(value.replace(/\r?\n/g, '\r\n'));
  return `mailto:${encodeURIComponent(local)}@${encodeURIComponent(domain)}?subject=${crlf(subject)}&body=${crlf(body)}`;
}
