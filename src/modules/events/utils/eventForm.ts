import { calendarDateOf, localDateTimeKey } from '../../../shared/utils/localDateTime';
import { editOf, trimmedOrNull, withoutBlank, type RecordEdit } from '../../../shared/utils/recordEdit';
import type { CalendarEvent, EventType } from '../../../types';
import type { EventForm, EventRecord } from '../types';

export const EVENT_TYPES: readonly EventType[] = ['Producción', 'Limpieza', 'Inventario', 'Mantenimiento', 'Reunión', 'Otro'];

const EDITED_FIELDS = ['title', 'type', 'date', 'time', 'description'] as const;

/** Where the dialog starts: the event as loaded, or a new one dated `today`, the company's day. */
export function initialEventForm(event: CalendarEvent | null | undefined, today: string): EventForm {
  if (!event) return { title: '', type: 'Otro', date: today, time: '', description: '' };
  return {
    title: event.title ?? '',
    type: event.type,
    date: calendarDateOf(event.date),
    time: event.time ?? '',
    description: event.description ?? '',
  };
}

/** The first reason not to save; null when it may be saved. */
export function eventFormError(form: EventForm): string | null {
  if (!form.title.trim()) return 'El título es requerido';
  if (!form.date) return 'La fecha es requerida';
  return null;
}

/** The event as written: the title as typed, the time trimmed, a blank description null. */
export function eventRecord(form: EventForm): EventRecord {
  return { title: form.title, type: form.type, date: form.date, time: form.time.trim(), description: trimmedOrNull(form.description) };
}

/** A new event: a blank description is left out. */
export function newEvent(form: EventForm): EventRecord {
  return withoutBlank(eventRecord(form), ['description']);
}

/** An edit: what changed since the dialog opened on `event`; a cleared description erases it. */
export function eventEdit(event: CalendarEvent, form: EventForm): RecordEdit<EventRecord, CalendarEvent> {
  return editOf<EventRecord, CalendarEvent>(event, eventRecord(initialEventForm(event, calendarDateOf(event.date))), eventRecord(form), EDITED_FIELDS);
}

/** Latest first by local date and time; an event without time stands at the start of its day. */
export function byDateTimeLatestFirst(events: readonly CalendarEvent[]): CalendarEvent[] {
  const key = (e: CalendarEvent) => localDateTimeKey(e.date, e.time);
  return [...events].sort((a, b) => {
    const [x, y] = [key(a), key(b)];
    return x === y ? 0 : x < y ? 1 : -1;
  });
}
