/*
 * Shows the events latest first with their two counters, and runs creating, editing and deleting
 * through `writes`. One dialog serves new and existing events: the record it was opened with, or
 * null, decides in `save` between an insert and an update. A deletion first waits in state for the
 * prompt's answer. The screen never changes the list itself; a stored change appears once `events`
 * arrives refreshed.
 */
import { useMemo, useState } from 'react';
import { ConfirmPrompt } from '../../../shared/components/ConfirmPrompt';
import { saveExplained } from '../../../shared/components/form';
import { PlusIcon } from '../../../shared/components/icons';
import { CountTiles, HeaderButton, ListLoading, ModuleScreen, RecordList, useRecordDialog } from '../../../shared/components/records';
import { EmptyState, ModuleHeader, ReadFailureNotice } from '../../../shared/components/ui';
import { useRowRequest } from '../../../shared/queries/outbox/rowRequest';
import type { ReadProblem } from '../../../shared/queries/readProblem';
import { useCompanyToday } from '../../../shared/hooks/useCompanyToday';
import { isOnDay } from '../../../shared/utils/companyDay';
import { logFailure } from '../../../shared/utils/errors';
import type { CalendarEvent } from '../../../types';
import { EventCard } from '../components/EventCard';
import { EventFormModal } from '../components/EventFormModal';
import type { EventForm, EventRights, EventWrites } from '../types';
import { byDateTimeLatestFirst, eventEdit, newEvent } from '../utils/eventForm';

/**
 * Kept outside the component so that the default is the same object on every render.
 */
const NONE_PENDING: ReadonlySet<string> = new Set();
const IGNORE = () => undefined;

export interface EventsScreenProps {
  /** The cached list; undefined until read (the loading state, never the empty one). */
  events: readonly CalendarEvent[] | undefined;
  /**
   * They decide which buttons and handlers are handed out; `save` and `remove` do not check them
   * again.
   */
  rights: EventRights;
  /** A read that failed (or waits for a connection), told under the header. */
  readFailure?: ReadProblem | null;
  /** Rows with a change kept on this device, not stored yet: each carries a mark. */
  pendingIds?: ReadonlySet<string>;
  writes: EventWrites;
  /** The company's time zone: "Hoy" and a new event's date are its calendar day. */
  timeZone: string | null | undefined;
}

/** The calendar itself, given who is looking; `EventsPage` feeds it from the session. */
export function EventsScreen({ events, rights, readFailure, writes, timeZone, pendingIds = NONE_PENDING }: EventsScreenProps) {
  // One value for both the "Hoy" counter and the date of a new event, so the two cannot disagree.
  const today = useCompanyToday(timeZone);
  const { dialog, open, close } = useRecordDialog<CalendarEvent>();
  // The event the prompt asks about; null means there is no question to show.
  const [deletion, setDeletion] = useState<CalendarEvent | null>(null);
  // An unread list stays undefined instead of becoming [], because the render below tells loading
  // from empty by it.
  const sorted = useMemo(() => (events ? byDateTimeLatestFirst(events) : undefined), [events]);
  // Without the update right a request to open a row does nothing. The hook itself still runs,
  // since hooks cannot be called conditionally.
  useRowRequest('calendario', sorted, rights.update ? open : IGNORE);

  const save = async (form: EventForm) => {
    if (!dialog) return;
    // The update is labelled with the title stored before the edit, not the one just typed. A new
    // event takes its id from the open dialog.
    await saveExplained('Error al guardar evento:', 'No se pudo guardar el evento', () =>
      dialog.record ? writes.updateEvent.submit(eventEdit(dialog.record, form), `Cambios en el evento «${dialog.record.title}»`) : writes.createEvent.submit({ ...newEvent(form), id: dialog.newId }),
    );
    // Reached only when the write succeeds; a rejection skips it and goes on to the form, which
    // shows the message and stays open.
    close();
  };

  const remove = (event: CalendarEvent) => {
    // Closes the prompt before the write starts, without waiting for its result.
    setDeletion(null);
    // No notice either way: the card goes when the refreshed list arrives, or stays.
    writes.deleteEvent.submit(event.id, `Eliminar el evento «${event.title}»`).catch((e: unknown) => logFailure('Error al eliminar evento:', e));
  };

  // With a failed read and no list only the notice is shown, not the loading state; with a list
  // already cached, the notice sits above the cards. The dialog and the prompt lie outside that
  // choice.
  return (
    <ModuleScreen>
      <ModuleHeader
        icon="📅"
        title="Calendario"
        description="Agenda eventos y coordina producción y limpieza."
        actions={
          rights.create ? (
            <HeaderButton icon={<PlusIcon />} label="Nuevo Evento" onClick={() => open(null)} />
          ) : undefined
        }
      />
      {readFailure && <ReadFailureNotice problem={readFailure} />}
      {sorted === undefined ? (
        readFailure ? null : <ListLoading />
      ) : (
        <>
          <CountTiles
            tiles={[
              { key: 'today', count: sorted.filter((e) => isOnDay(e.date, today)).length, label: 'Hoy' },
              { key: 'total', count: sorted.length, label: 'Total' },
            ]}
          />
          {sorted.length === 0 ? (
            <EmptyState icon="📅" title="Aún no hay eventos agendados" hint="Agenda tu primer evento para verlo aquí." />
          ) : (
            <RecordList label="Eventos">
              {sorted.map((event) => (
                <EventCard key={event.id} event={event} pending={pendingIds.has(event.id)} onEdit={rights.update ? open : undefined} onDelete={rights.delete ? setDeletion : undefined} />
              ))}
            </RecordList>
          )}
        </>
      )}
      {dialog && <EventFormModal key={dialog.key} event={dialog.record} today={today} onSave={save} onClose={close} />}
      <ConfirmPrompt
        question={deletion ? `¿Eliminar el evento "${deletion.title}"?` : null}
        onConfirm={() => deletion && remove(deletion)}
        onCancel={() => setDeletion(null)}
      />
    </ModuleScreen>
  );
}
