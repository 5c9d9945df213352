import { modulePlaceholder } from '../../shared/components/ui';
import type { Procedure } from '../../types';

export interface ProceduresPageProps {
  procedures: Procedure[];
}

export const ProceduresPage = modulePlaceholder<ProceduresPageProps>('Manual Operativo', '📘');
