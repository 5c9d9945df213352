import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { readProblem } from '../../../shared/queries/readProblem';
import { useQueries } from '../../../shared/queries/useQueries';
import { useSharedRead } from '../../../shared/queries/useReadQueries';
import { EventsScreen } from './EventsScreen';

/** The "Calendario" module: the cached event list, writing through the shared event operations. */
export function EventsPage() {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  const events = useSharedRead('events');
  const writes = useQueries(user?.companyId);
  return (
    <EventsScreen
      events={events.data}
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
