import { History, Image as Picture, Printer, Scale } from 'lucide-react';
import { MODULE_ICONS } from '../../../shared/components/icons';

// The line icons only recipes use, from the interface's one icon library.
const SMALL = 16;
export const ImageIcon = () => <Picture size={SMALL} />;
export const HistoryIcon = () => <History size={SMALL} />;
export const ScaleIcon = () => <Scale size={SMALL} />;
export const PrintIcon = () => <Printer size={SMALL} />;

/** The recipes entry's own mark, standing in for a recipe without a photo. */
export const BookIcon = () => <MODULE_ICONS.recetas size={20} />;
