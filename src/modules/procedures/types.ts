import type { SharedWrites } from '../../shared/queries/useQueries';
import type { Procedure } from '../../types';

/** The shared writes the operating manual goes through. */
export interface ProcedureWrites {
  createProcedure: Pick<SharedWrites['createProcedure'], 'submit'>;
  updateProcedure: Pick<SharedWrites['updateProcedure'], 'submit'>;
  deleteProcedure: Pick<SharedWrites['deleteProcedure'], 'submit'>;
}

export interface ProcedureRights {
  create: boolean;
  update: boolean;
  delete: boolean;
}

/** The procedure dialog's values as typed; `steps` are the lines of the steps area, blank ones too. */
export interface ProcedureForm {
  title: string;
  category: string;
  estimated_time: string;
  responsible: string;
  media: string;
  steps: string[];
  warnings: string;
  observations: string;
}

/** The fields of a procedure that the dialog writes; blank optional texts are null (none). */
export type ProcedureRecord = Pick<Procedure, 'title' | 'category' | 'estimated_time' | 'responsible' | 'steps'> & {
  media: string | null;
  warnings: string | null;
  observations: string | null;
};
