import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { supabase } from '../../lib/supabase';
import { varianceReport, type VarianceMovement, type VarianceReport } from '../utils/variance';
import { readVarianceMovements } from './varianceMovements';
import { varianceKey } from './keys';
import { useSharedRead } from './useReadQueries';

/**
 * The variance of a period (the variance screen's and the dashboard's "Merma del mes"), read again
 * when movements change. Not read while the period is not a period, or while `enabled` is false.
 */
export function useVarianceReport(
  from: string,
  to: string,
  { enabled = true, read = (f: string, t: string) => readVarianceMovements(supabase, f, t) }: { enabled?: boolean; read?: (from: string, to: string) => Promise<VarianceMovement[]> } = {},
) {
  const movements = useQuery({
    queryKey: varianceKey(from, to),
    queryFn: () => read(from, to),
    enabled: enabled && Boolean(from && to && from <= to),
    staleTime: 30 * 1000,
  });
  const ingredients = useSharedRead('ingredients');
  const report = useMemo<VarianceReport | undefined>(
    () => (movements.data ? varianceReport(movements.data, (ingredients.data ?? []).map((i) => ({ id: i.id, name: i.name, base_unit: i.base_unit, cost: i.cost }))) : undefined),
    [movements.data, ingredients.data],
  );
  return { movements, report };
}

/** The first day of the month of a company day ("2026-03-17" → "2026-03-01"). */
export function monthStart(day: string): string {
  return `${day.slice(0, 7)}-01`;
}
