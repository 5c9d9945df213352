import { isOutOfBounds, NUMBER_OUT_OF_BOUNDS_MESSAGE } from '../../../shared/utils/bounds';

export const QUANTITY_NOT_POSITIVE = 'La cantidad debe ser mayor a 0';
export const PORTIONS_NOT_WHOLE = 'La cantidad debe ser un número entero de porciones';

/** What is wrong with a line's quantity, or null. */
export function checkLineQuantity(quantity: number): string | null {
  if (Number.isNaN(quantity) || quantity <= 0) return QUANTITY_NOT_POSITIVE;
  if (isOutOfBounds(quantity)) return NUMBER_OUT_OF_BOUNDS_MESSAGE;
  return null;
}

/** What is wrong with a production's portions (whole numbers from 1), or null. */
export function checkProductionQuantity(quantity: number): string | null {
  return checkLineQuantity(quantity) ?? (Number.isInteger(quantity) ? null : PORTIONS_NOT_WHOLE);
}
