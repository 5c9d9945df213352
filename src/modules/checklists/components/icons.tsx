import { Check, History, Save, X } from 'lucide-react';

// The module's own line icons, beside the kit's (plus, pencil, copy, bin).
const SMALL = 16;
export const SaveIcon = () => <Save size={SMALL} />;
export const CheckIcon = () => <Check size={SMALL} />;
export const HistoryIcon = () => <History size={SMALL} />;
export const CloseIcon = () => <X size={SMALL} />;
