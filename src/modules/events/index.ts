import { modulePlaceholder } from '../../shared/components/ui';
import type { CalendarEvent } from '../../types';

export interface EventsPageProps {
  events: CalendarEvent[];
}

export const EventsPage = modulePlaceholder<EventsPageProps>('Calendario', '📅');
