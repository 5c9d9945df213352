import {
  ClipboardCheck,
  Receipt,
  TrendingDown,
  ArrowLeftRight,
  BookMarked,
  BookOpen,
  CalendarDays,
  ClipboardList,
  Clock,
  Compass,
  Copy,
  EllipsisVertical,
  LayoutDashboard,
  ListChecks,
  Lock,
  Package,
  Pencil,
  Plus,
  Search,
  ShoppingCart,
  Tags,
  Trash2,
  Users,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';

// Every icon the interface draws is a line icon of one library (drawn in currentColor, hidden
// from assistive technology), so none depends on an emoji font being on the device.
export type { LucideIcon };

const SMALL = 16;
export const PlusIcon = () => <Plus size={SMALL} />;
export const PencilIcon = () => <Pencil size={SMALL} />;
export const CopyIcon = () => <Copy size={SMALL} />;
export const BinIcon = () => <Trash2 size={SMALL} />;
export const EllipsisVerticalIcon = () => <EllipsisVertical size={SMALL} />;
export const LockIcon = () => <Lock size={26} strokeWidth={1.8} />;
export const WaitingIcon = () => <Clock size={26} strokeWidth={1.8} />;
export const LostIcon = () => <Compass size={26} strokeWidth={1.8} />;

/** Each module's icon, by the module's id: its navigation entry and its screen's header. */
export const MODULE_ICONS = {
  dashboard: LayoutDashboard,
  compras: ShoppingCart,
  insumos: Package,
  movimientos: ArrowLeftRight,
  conteos: ClipboardCheck,
  ventas: Receipt,
  mermas: TrendingDown,
  categorias: Tags,
  recetas: BookOpen,
  checklists: ListChecks,
  tareas: ClipboardList,
  calendario: CalendarDays,
  procedimientos: BookMarked,
  usuarios: Users,
  configuracion: Wrench,
} as const satisfies Record<string, LucideIcon>;

// Screens may still name their header icon by the emoji of their navigation entry; the kit draws
// the line icon in its place.
const BY_EMOJI: Record<string, LucideIcon> = {
  '📊': MODULE_ICONS.dashboard,
  '🛒': MODULE_ICONS.compras,
  '📦': MODULE_ICONS.insumos,
  '🔄': MODULE_ICONS.movimientos,
  '🏷️': MODULE_ICONS.categorias,
  '🏷': MODULE_ICONS.categorias,
  '📖': MODULE_ICONS.recetas,
  '✅': MODULE_ICONS.checklists,
  '📝': MODULE_ICONS.tareas,
  '📅': MODULE_ICONS.calendario,
  '📘': MODULE_ICONS.procedimientos,
  '👥': MODULE_ICONS.usuarios,
  '🛠️': MODULE_ICONS.configuracion,
  '🛠': MODULE_ICONS.configuracion,
  '🔍': Search,
};

/** An icon given to a kit piece: a module's emoji becomes its line icon; anything else is kept. */
export function drawIcon(icon: ReactNode): ReactNode {
  if (typeof icon !== 'string') return icon;
  const Icon = BY_EMOJI[icon.trim()];
  return Icon ? <Icon /> : icon;
}
