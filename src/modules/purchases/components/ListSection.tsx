import { useId, type ReactNode } from 'react';
import { EmptyState, ReadFailureNotice } from '../../../shared/components/ui';
import { readProblem, type ReadState } from '../../../shared/queries/readProblem';
import styles from './ListSection.module.css';

export interface ListSectionProps {
  title: string;
  /** Its cached read: a `useQuery` result is one. */
  read: ReadState;
  /** Nothing to show: the read found nothing, or failed with nothing cached. */
  empty: boolean;
  emptyState: { icon: ReactNode; title: string; hint: string };
  children: ReactNode;
}

/**
 * A headed section over one cached list: "Cargando…" until its first read arrives (never the
 * empty state), else its rows or the empty state; a failed read says so, with "Reintentar".
 */
export function ListSection({ title, read, empty, emptyState, children }: ListSectionProps) {
  const headingId = useId();
  const problem = readProblem(read);
  let body: ReactNode;
  if (read.data === undefined && !problem) {
    body = (
      <p className={styles.loading} role="status">
        Cargando…
      </p>
    );
  } else if (empty) {
    body = <EmptyState icon={emptyState.icon} title={emptyState.title} hint={emptyState.hint} />;
  } else {
    body = <ul className={styles.rows}>{children}</ul>;
  }
  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.heading}>
        {title}
      </h2>
      {problem ? <ReadFailureNotice problem={problem} /> : null}
      {body}
    </section>
  );
}
