export const QUANTITY_NOT_POSITIVE = 'La cantidad debe ser mayor a 0';
export const PORTIONS_NOT_WHOLE = 'La cantidad debe ser un número entero de porciones';
export const QUANTITY_TOO_LARGE = 'La cantidad es demasiado grande';

/** Numbers the backend stores stay below this. */
const MAX_QUANTITY = 1e12;

/** What is wrong with a line's quantity, or null. */
export function checkLineQuantity(quantity: number): string | null {
  if (!Number.isFinite(quantity) || quantity <= 0) return QUANTITY_NOT_POSITIVE;
  if (quantity >= MAX_QUANTITY) return QUANTITY_TOO_LARGE;
  return null;
}

/** What is wrong with a production's portions (whole numbers from 1), or null. */
export function checkProductionQuantity(quantity: number): string | null {
  return checkLineQuantity(quantity) ?? (Number.isInteger(quantity) ? null : PORTIONS_NOT_WHOLE);
}
