/*
 * Connects the procedures screen to the session: the shared list supplies the rows and pending
 * ids, and the user's permissions become the three rights that decide which buttons appear.
 */
import { useAuth } from '../../../contexts/AuthContext';
import { readProblem } from '../../../shared/queries/readProblem';
import { useQueries } from '../../../shared/queries/useQueries';
import { useSharedList } from '../../../shared/queries/useReadQueries';
import { ProceduresScreen } from './ProceduresScreen';

/** The "Manual Operativo" module: the cached procedures, writing through the shared procedure operations. */
export function ProceduresPage() {
  const { user, hasPermission } = useAuth();
  const { read: procedures, rows: proceduresShown, pendingIds } = useSharedList('procedures');
  // The optional chaining lets the page render even while there is no user.
  const writes = useQueries(user?.companyId);
  return (
    <ProceduresScreen
      procedures={proceduresShown}
      pendingIds={pendingIds}
      rights={{
        create: hasPermission('procedures', 'create'),
        update: hasPermission('procedures', 'update'),
        delete: hasPermission('procedures', 'delete'),
      }}
      readFailure={readProblem(procedures)}
      writes={writes}
    />
  );
}
