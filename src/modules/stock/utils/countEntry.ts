import { localeOfCurrency } from '../../../shared/utils/currency';

/** The sign the company writes decimals with: "," or ".". */
export function decimalSignOf(currency?: string | null): string {
  return new Intl.NumberFormat(localeOfCurrency(currency)).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
}

/** A counted quantity as the field shows it, with the company's decimal sign; empty when not counted. */
export function countText(value: number | null | undefined, currency?: string | null): string {
  if (value === null || value === undefined) return '';
  return String(value).replace('.', decimalSignOf(currency));
}

export const COUNT_DECIMALS = 3;

/**
 * What was typed in a count's field: a quantity of at most three decimals, with a point or a
 * comma; empty means "not counted". A reason in Spanish when it cannot be taken.
 */
export function readCount(text: string): { quantity: number | null } | { problem: string } {
  const plain = text.trim().replace(/\s/g, '').replace(',', '.');
  if (plain === '') return { quantity: null };
  if (plain.startsWith('-')) return { problem: 'La cantidad contada no puede ser negativa.' };
  if (!/^\d*\.?\d*$/.test(plain) || plain === '.') return { problem: 'Escribe un número.' };
  const [, decimals = ''] = plain.split('.');
  if (decimals.length > COUNT_DECIMALS) return { problem: `Usa como máximo ${COUNT_DECIMALS} decimales.` };
  const quantity = Number(plain);
  if (!(quantity < 1e12)) return { problem: 'El número es demasiado grande.' };
  return { quantity };
}
