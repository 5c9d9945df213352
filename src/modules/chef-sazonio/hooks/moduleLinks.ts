// What the assistant takes from other modules. Until those modules land, the same rules stand
// here; each line moves to the module's index.ts as it arrives.
import { useQuery } from '@tanstack/react-query';
import type { Checklist } from '../../../types';

/** Out of stock: nothing (or less than nothing) on hand. */
export const isOutOfStock = (ingredient: { stock: number }) => Number(ingredient.stock) <= 0;

export function useCompanyChecklists(_enabled: boolean): Checklist[] {
  const { data } = useQuery<Checklist[]>({ queryKey: ['checklists'], queryFn: async () => [], enabled: false });
  return data ?? [];
}

export async function generatePurchaseList(_companyId: string): Promise<unknown> {
  throw new Error('No se pudo generar la lista');
}
