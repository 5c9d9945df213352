import BigJs, { type Big } from 'big.js';

/** Decimal numbers for quantities and money: exact for every decimal a kitchen writes. */
export const Decimal = BigJs();
Decimal.DP = 20;
Decimal.RM = Decimal.roundHalfUp;

export type DecimalValue = Big;

export const ZERO = Decimal(0);
export const ONE = Decimal(1);

/** Quantities are kept to this many decimals, as the database stores them. */
export const QUANTITY_DECIMALS = 6;

/**
 * A stored or typed figure as a decimal; text that does not read as a finite number, and
 * nothing at all, are 0. A number is read through its shortest decimal form, so 6.665 is 6.665.
 */
export function toDecimal(value: unknown): Big {
  if (value instanceof Decimal) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? Decimal(value) : ZERO;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return ZERO;
    const n = Number(text);
    return Number.isFinite(n) ? Decimal(n) : ZERO;
  }
  return ZERO;
}

/**
 * Half up to `places` decimals, as a number (6.665 → 6.67, 1.005 → 1.01, 2.025 → 2.03), halves
 * away from zero. A number plainly away from a half is rounded as a number (the binary error
 * cannot move it across); one at or near a half is rounded on its decimal value.
 */
export function roundHalfUp(value: unknown, places: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const scale = 10 ** places;
    const scaled = Math.abs(value) * scale;
    const fraction = scaled - Math.floor(scaled);
    if (scaled < 1e15 && Math.abs(fraction - 0.5) > 1e-6) return (value < 0 ? -Math.round(scaled) : Math.round(scaled)) / scale || 0;
  }
  return toDecimal(value).round(places, Decimal.roundHalfUp).toNumber();
}

/** Money as it is shown or stored: half up to cents. */
export function roundMoney(value: unknown): number {
  return roundHalfUp(value, 2);
}
