import { modulePlaceholder } from '../../shell/ModulePlaceholder';
import type { CalendarEvent } from '../../types';

export interface EventsPageProps {
  events: CalendarEvent[];
}

export const EventsPage = modulePlaceholder<EventsPageProps>('Calendario', '📅');
