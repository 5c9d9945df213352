import type { WasteReason } from '../../types';

/** Why a salida left the kitchen without going into a dish, as stored and as said. */
export const WASTE_REASONS: readonly { value: WasteReason; label: string }[] = [
  { value: 'vencido', label: 'Vencido' },
  { value: 'dañado', label: 'Dañado' },
  { value: 'error de preparación', label: 'Error de preparación' },
  { value: 'consumo del personal', label: 'Consumo del personal' },
  { value: 'otro', label: 'Otro' },
];

export function wasteReasonLabel(reason: string | null | undefined): string | null {
  if (!reason) return null;
  return WASTE_REASONS.find((r) => r.value === reason)?.label ?? reason;
}
