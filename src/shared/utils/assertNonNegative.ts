/** Refuses a negative value with "<label> no puede ser negativo" (ingredients, recipes). */
export function assertNonNegative(value: number, label: string): void {
  if (value < 0) throw new Error(`${label} no puede ser negativo`);
}
