/**
 * Limits the backend holds every record to, checked in the forms first so that a person reads
 * them in Spanish before anything is sent.
 */

/** Numbers are stored only while |x| stays below this (and finite), with at most 6 decimals. */
export const MAX_ABS_NUMBER = 1e12;
/** Decimals the backend keeps of a number. */
export const STORED_DECIMALS = 6;
/** Longest name the forms accept. */
export const NAME_MAX_LENGTH = 120;

export const NUMBER_OUT_OF_BOUNDS_MESSAGE = 'El número es demasiado grande: debe ser menor que 1.000.000.000.000.';
export const NAME_TOO_LONG_MESSAGE = `El nombre no puede tener más de ${NAME_MAX_LENGTH} caracteres.`;

/** True when the backend would refuse this number. */
export function isOutOfBounds(value: number): boolean {
  return !Number.isFinite(value) || Math.abs(value) >= MAX_ABS_NUMBER;
}

/** True when the text is too long for a name (counted in characters as a person sees them). */
export function isNameTooLong(name: string): boolean {
  return [...name].length > NAME_MAX_LENGTH;
}
