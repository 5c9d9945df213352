import { isOutOfBounds, NUMBER_OUT_OF_BOUNDS_MESSAGE } from './bounds';

/** What a number field holds: the text typed, and whether the browser could not read it. */
export interface NumberEntry {
  text: string;
  /** The browser could not read the typed text as a number (1e309, "1e", "12,5" in some locales). */
  unreadable?: boolean;
}

export interface NumberRules {
  /** Decimals the field allows (0 for whole numbers). */
  decimals: number;
  /** The smallest value the field takes, when it states one. */
  min?: number;
}

export const NUMBER_UNREADABLE_MESSAGE = 'Escribe un número válido.';
export const TWO_DECIMALS_MESSAGE = 'Usa como máximo 2 decimales.';
export const WHOLE_NUMBER_MESSAGE = 'Usa un número entero.';
export const NOT_BELOW_ZERO_MESSAGE = 'No puede ser negativo.';

export function decimalsMessage(decimals: number): string {
  if (decimals === 0) return WHOLE_NUMBER_MESSAGE;
  if (decimals === 2) return TWO_DECIMALS_MESSAGE;
  return `Usa como máximo ${decimals} ${decimals === 1 ? 'decimal' : 'decimales'}.`;
}

/** True when the typed number carries more decimals than allowed. */
export function exceedsDecimals(text: string, decimals: number): boolean {
  if (text.trim() === '') return false;
  const value = Number(text);
  if (!Number.isFinite(value)) return false;
  const scaled = value * 10 ** decimals;
  // Tolerance for binary fractions such as 0.29 × 100 = 28.999999999999996.
  return Math.abs(scaled - Math.round(scaled)) > 1e-7 * Math.max(1, Math.abs(scaled));
}

/**
 * Why a number field cannot take what it holds, in Spanish, or null when it can: text the browser
 * could not read, a size the backend cannot store, more decimals than allowed, a value below the
 * stated minimum. An empty field, and text that is no number at all, are left to the form (they
 * read as 0). The message goes under the field; nothing is saved.
 */
export function numberProblem(entry: NumberEntry, rules: NumberRules): string | null {
  if (entry.unreadable) return NUMBER_UNREADABLE_MESSAGE;
  const text = entry.text.trim();
  if (text === '') return null;
  const value = Number(text);
  if (Number.isNaN(value)) return null;
  if (isOutOfBounds(value)) return NUMBER_OUT_OF_BOUNDS_MESSAGE;
  if (exceedsDecimals(text, rules.decimals)) return decimalsMessage(rules.decimals);
  if (rules.min !== undefined && value < rules.min) return rules.min === 0 ? NOT_BELOW_ZERO_MESSAGE : `Debe ser ${rules.min} o más.`;
  return null;
}
