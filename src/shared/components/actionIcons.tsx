import { CircleCheck, FileText, TriangleAlert } from 'lucide-react';

// Line icons of the daily-operations screens, drawn like the kit's others.
const SMALL = 16;
export const CheckCircleIcon = () => <CircleCheck size={SMALL} />;
export const DocumentIcon = () => <FileText size={SMALL} />;
export const WarningTriangleIcon = () => <TriangleAlert size={SMALL} />;
