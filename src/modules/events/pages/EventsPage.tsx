/*
 * Feeds the calendar screen from the session: the shared event list with its pending ids, the
 * write operations of the user's company, the three event rights and the company's time zone all
 * go down as props. The screen can therefore be shown elsewhere without these contexts.
 */
import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { readProblem } from '../../../shared/queries/readProblem';
import { useQueries } from '../../../shared/queries/useQueries';
import { useSharedList } from '../../../shared/queries/useReadQueries';
import { EventsScreen } from './EventsScreen';

/** The "Calendario" module: the cached event list, writing through the shared event operations. */
export function EventsPage() {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  const { read: events, rows: eventsShown, pendingIds } = useSharedList('events');
  // Called even while there is no user, with an undefined company id, because a hook may not be
  // skipped between renders.
  const writes = useQueries(user?.companyId);
  return (
    <EventsScreen
      events={eventsShown}
      pendingIds={pendingIds}
      rights={{
        create: hasPermission('events', 'create'),
        update: hasPermission('events', 'update'),
        delete: hasPermission('events', 'delete'),
      }}
      readFailure={readProblem(events)}
      writes={writes}
      timeZone={company?.timezone}
    />
  );
}
