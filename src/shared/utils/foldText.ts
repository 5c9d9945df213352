const COMBINING_MARKS = /[\u0300-\u036f]/g;

/**
 * A text as it is compared when looking something up: lower case, decomposed (NFD) and without
 * its combining marks, so "Azúcar" and "azucar", "LIMÓN" and "limon", "Piña" and "pina" meet.
 */
export function foldText(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '');
}
