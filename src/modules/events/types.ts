import type { SharedWrites } from '../../shared/queries/useQueries';
import type { CalendarEvent, EventType } from '../../types';

/** The shared writes the calendar goes through. */
export interface EventWrites {
  createEvent: Pick<SharedWrites['createEvent'], 'submit'>;
  updateEvent: Pick<SharedWrites['updateEvent'], 'submit'>;
  deleteEvent: Pick<SharedWrites['deleteEvent'], 'submit'>;
}

export interface EventRights {
  create: boolean;
  update: boolean;
  delete: boolean;
}

/** The event dialog's values as typed. */
export interface EventForm {
  title: string;
  type: EventType;
  date: string;
  time: string;
  description: string;
}

/** The fields of an event that the dialog writes; a blank description is null (none). */
export type EventRecord = Pick<CalendarEvent, 'title' | 'type' | 'date' | 'time'> & { description: string | null };
