/*
 * Draws one calendar event as a card: a line with its type, date and time, then its description or
 * "Sin descripción", and a button for each handler the caller passed. It keeps no state and checks
 * no rights itself; a click hands the whole event back to the caller.
 */
import { BinIcon, PencilIcon } from '../../../shared/components/icons';
import { CardButton, RecordCard } from '../../../shared/components/records';
import { calendarDateOf } from '../../../shared/utils/localDateTime';
import type { CalendarEvent } from '../../../types';
import styles from './EventCard.module.css';

export interface EventCardProps {
  event: CalendarEvent;
  /**
   * Left out, the card has no "Editar" button; with `onDelete` absent too, the actions slot gets
   * undefined rather than an empty fragment.
   */
  onEdit?: (event: CalendarEvent) => void;
  onDelete?: (event: CalendarEvent) => void;
  /** A change of it waits on the device. */
  pending?: boolean;
}

export function EventCard({ event, onEdit, onDelete, pending }: EventCardProps) {
  // The time brings its own bullet, so an absent one leaves none dangling: "Reunión • 2025-06-01"
  // against "Limpieza • 2025-06-01 • 07:00".
  const when = `${event.type} • ${calendarDateOf(event.date)}${event.time ? ` • ${event.time}` : ''}`;
  return (
    <RecordCard
      title={event.title}
      pending={pending}
      meta={<span>{when}</span>}
      actions={
        onEdit || onDelete ? (
          <>
            {onEdit && <CardButton icon={<PencilIcon />} label="Editar" onClick={() => onEdit(event)} />}
            {onDelete && <CardButton icon={<BinIcon />} label="Eliminar" tone="danger" onClick={() => onDelete(event)} />}
          </>
        ) : undefined
      }
    >
      {event.description ? <p>{event.description}</p> : <p className={styles.none}>Sin descripción</p>}
    </RecordCard>
  );
}
