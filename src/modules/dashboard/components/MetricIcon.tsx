/*
 * Turns a metric's icon name into a drawn icon through one fixed table, which mixes the shared
 * module icons with a few of its own. The table's type requires an entry for each name, so a new
 * name without an icon fails type checking.
 */
import { Ban, BookOpen, TriangleAlert, type LucideIcon } from 'lucide-react';
import { MODULE_ICONS } from '../../../shared/components/icons';
import type { MetricIconName } from '../constants';

// Line icons in currentColor; decorative, the card's label says what it counts.
const ICONS: Record<MetricIconName, LucideIcon> = {
  checklists: MODULE_ICONS.checklists,
  recetas: MODULE_ICONS.recetas,
  insumos: MODULE_ICONS.insumos,
  warning: TriangleAlert,
  noSign: Ban,
  categorias: MODULE_ICONS.categorias,
  tareas: MODULE_ICONS.tareas,
  openBook: BookOpen,
  calendario: MODULE_ICONS.calendario,
  procedimientos: MODULE_ICONS.procedimientos,
};

export function MetricIcon({ name, size = 22 }: { name: MetricIconName; size?: number }) {
  const Icon = ICONS[name];
  return <Icon size={size} aria-hidden="true" focusable="false" />;
}
