/*
 * Joins the session, the company settings and two cached lists to MovementsScreen, which takes all
 * of them as props and so can be rendered without these hooks. Three permission checks become the
 * rights object, and the movement and ingredient reads are merged into one read problem for the
 * notice under the header.
 */
import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { readProblem } from '../../../shared/queries/readProblem';
import { useQueries } from '../../../shared/queries/useQueries';
import { useSharedList, useSharedRead } from '../../../shared/queries/useReadQueries';
import { MovementsScreen } from './MovementsScreen';

/**
 * The "Movimientos" module: the screen over the cached movement and ingredient lists, writing
 * through the shared movement operations, in the company's timezone and time format.
 */
export function MovementsPage() {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  // The rows to draw and the ids still pending come separately from the read itself, which serves
  // only readProblem here.
  const { read: movements, rows: movementsShown, pendingIds } = useSharedList('movements');
  const ingredients = useSharedRead('ingredients');
  const writes = useQueries(user?.companyId);
  return (
    <MovementsScreen
      movements={movementsShown}
      pendingIds={pendingIds}
      ingredients={ingredients.data}
      rights={{
        create: hasPermission('movements', 'create'),
        update: hasPermission('movements', 'update'),
        delete: hasPermission('movements', 'delete'),
      }}
      timezone={company?.timezone}
      timeFormat={company?.time_format}
      currency={company?.currency}
      readFailure={readProblem(movements, ingredients)}
      writes={writes}
    />
  );
}
