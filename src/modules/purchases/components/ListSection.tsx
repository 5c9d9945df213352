import { useId, type ReactNode } from 'react';
import { EmptyState } from '../../../shared/components/ui';
import styles from './ListSection.module.css';

/** What the section needs of its cached read: a `useQuery` result is one. */
export interface SectionRead {
  data: unknown;
  isPending: boolean;
  isError: boolean;
  refetch: () => unknown;
}

export interface ListSectionProps {
  title: string;
  read: SectionRead;
  /** Nothing to show: the read found nothing, or failed with nothing cached. */
  empty: boolean;
  emptyState: { icon: ReactNode; title: string; hint: string };
  /** What could not be read, as in "No se pudieron cargar las producciones." */
  failure: string;
  children: ReactNode;
}

/**
 * A headed section over one cached list: "Cargando…" until its first read arrives (never the
 * empty state), the empty state with a way to try again when the read failed, else its rows.
 */
export function ListSection({ title, read, empty, emptyState, failure, children }: ListSectionProps) {
  const headingId = useId();
  let body: ReactNode;
  if (read.data === undefined && read.isPending) {
    body = (
      <p className={styles.loading} role="status">
        Cargando…
      </p>
    );
  } else if (empty) {
    body = (
      <>
        <EmptyState icon={emptyState.icon} title={emptyState.title} hint={emptyState.hint} />
        {read.isError ? (
          <p className={styles.failure} role="alert">
            No se pudieron cargar {failure}.
            <button type="button" className={styles.retry} onClick={() => void read.refetch()}>
              Reintentar
            </button>
          </p>
        ) : null}
      </>
    );
  } else {
    body = <ul className={styles.rows}>{children}</ul>;
  }
  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.heading}>
        {title}
      </h2>
      {body}
    </section>
  );
}
