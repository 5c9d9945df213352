import { toDecimal } from '../units/decimal';
import { localeOfCurrency } from './currency';
import { companyToday } from './companyDay';

/** A price that rose by more than this (a ratio: 0.1 is 10 %) is flagged. */
export const PRICE_RISE_LIMIT = 0.1;

/** How long the last receipt's rise of an ingredient stays on the dashboard. */
export const PRICE_RISE_DAYS = 30;

const given = (value: unknown): boolean => value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value));

/** A rise of more than 10 %, judged on the decimal value (exactly 10 % is not flagged). */
export function isFlaggedRise(change: number | string | null | undefined): boolean {
  return given(change) && toDecimal(change).gt(PRICE_RISE_LIMIT);
}

/** The change against the previous price as a ratio, or null without a previous price above 0. */
export function priceChange(price: unknown, previous: unknown): number | null {
  if (!given(price) || !given(previous) || !toDecimal(previous).gt(0)) return null;
  return toDecimal(price).minus(toDecimal(previous)).div(toDecimal(previous)).round(6).toNumber();
}

const percentFormats = new Map<string, Intl.NumberFormat>();

/** "+6,7 %", "−3,2 %", "0 %" in the company's number format, to one decimal, halves up. */
export function formatPriceChange(change: number | string | null | undefined, currency?: string | null): string {
  if (!given(change)) return '—';
  const percent = toDecimal(change).times(100).round(1).toNumber();
  const locale = localeOfCurrency(currency);
  let format = percentFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
    percentFormats.set(locale, format);
  }
  const number = format.format(Math.abs(percent));
  if (percent === 0) return `${number} %`;
  return `${percent > 0 ? '+' : '−'}${number} %`;
}

/** What the dashboard needs of an ingredient to tell its last price rise. */
export interface PricedIngredient {
  id: string;
  name: string;
  base_unit?: string | null;
  last_price?: number | string | null;
  last_price_at?: string | null;
  last_price_change?: number | string | null;
}

/**
 * The ingredients whose last price paid rose by more than 10 % on a receipt of the last 30 company
 * days (today included), the largest rise first.
 */
export function recentPriceRises<T extends PricedIngredient>(ingredients: readonly T[], timeZone: string | null | undefined, now: Date = new Date()): T[] {
  const today = companyToday(timeZone, now);
  const since = new Date(`${today}T00:00:00Z`);
  since.setUTCDate(since.getUTCDate() - (PRICE_RISE_DAYS - 1));
  const first = since.toISOString().slice(0, 10);
  return ingredients
    .filter((i) => isFlaggedRise(i.last_price_change) && i.last_price_at && companyToday(timeZone, new Date(i.last_price_at)) >= first)
    .sort((a, b) => toDecimal(b.last_price_change).cmp(toDecimal(a.last_price_change)));
}
