/*
 * Lets someone count the stock one ingredient at a time, with a search and a filter for what is
 * still uncounted. The walk holds the filters and the movement between fields; each row holds its
 * own unsaved text and its own error. Quantities flow out through onCount and come back in the
 * lines, so a row shows its draft while there is one and the stored count otherwise.
 */
import { useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { PendingMark } from '../../../shared/components/ui';
import { foldText } from '../../../shared/utils/foldText';
import { formatDate } from '../../../shared/utils/date';
import { formatAmount } from '../../../shared/units';
import type { LastCount, StockCountLine } from '../types';
import { countText, readCount } from '../utils/countEntry';
import styles from './Counts.module.css';

export interface CountWalkProps {
  lines: readonly StockCountLine[];
  /**
   * Keyed by ingredient id, unlike the pending ids, which are line ids: a last count comes from an
   * earlier count and so from another line.
   */
  lastCounts: ReadonlyMap<string, LastCount>;
  pendingIds: ReadonlySet<string>;
  currency?: string | null;
  timezone?: string | null;
  /** Whether quantities may be typed (the count is open and the right is held). */
  editable: boolean;
  /** Stores a line's quantity; rejects with the sentence to show under the line. */
  onCount: (line: StockCountLine, quantity: number | null) => Promise<void>;
}

/**
 * A count walked shelf by shelf on a phone: one big field per ingredient with its base unit
 * beside it and its last count under it. A quantity is kept when the field is left or Enter is
 * pressed, and Enter goes on to the next ingredient.
 */
export function CountWalk({ lines, lastCounts, pendingIds, currency, timezone, editable, onCount }: CountWalkProps) {
  const [search, setSearch] = useState('');
  const [onlyPending, setOnlyPending] = useState(false);
  const searchId = useId();
  const list = useRef<HTMLOListElement>(null);
  // Both filters must pass. With the uncounted filter on, a line leaves the list as soon as its
  // stored quantity stops being null, and a count of 0 is enough for that. The search folds both
  // sides the same way, or they would not match.
  const shown = useMemo(() => {
    const wanted = foldText(search.trim());
    return lines.filter(
      (l) => (!onlyPending || l.counted_quantity === null) && (!wanted || foldText(l.ingredient_name ?? '').includes(wanted)),
    );
  }, [lines, search, onlyPending]);

  // Takes the inputs from the page at the moment of the call, so the order is that of the rows
  // shown under the current filters. From the last field the lookup gives undefined and the focus
  // stays where it is.
  const next = (from: HTMLInputElement) => {
    const inputs = [...(list.current?.querySelectorAll<HTMLInputElement>('input[data-count]') ?? [])];
    inputs[inputs.indexOf(from) + 1]?.focus();
  };

  return (
    <div className={styles.walk}>
      <div className={styles.filters}>
        <label htmlFor={searchId} className={styles.srOnly}>
          Buscar insumo
        </label>
        <input id={searchId} type="search" className={styles.search} placeholder="Buscar insumo…" value={search} onChange={(e) => setSearch(e.target.value)} />
        <label className={styles.toggle}>
          <input type="checkbox" checked={onlyPending} onChange={(e) => setOnlyPending(e.target.checked)} /> Solo sin contar
        </label>
      </div>
      {shown.length === 0 ? (
        <p className={styles.empty}>{onlyPending ? 'Todo contado en esta lista.' : 'Ningún insumo coincide.'}</p>
      ) : (
        <ol className={styles.lines} ref={list} aria-label="Insumos del conteo">
          {shown.map((line) => (
            <CountLineRow
              key={line.id}
              line={line}
              last={lastCounts.get(line.ingredient_id)}
              pending={pendingIds.has(line.id)}
              currency={currency}
              timezone={timezone}
              editable={editable}
              onCount={onCount}
              onNext={next}
            />
          ))}
        </ol>
      )}
    </div>
  );
}

interface CountLineRowProps {
  line: StockCountLine;
  last: LastCount | undefined;
  pending: boolean;
  currency?: string | null;
  timezone?: string | null;
  editable: boolean;
  onCount: CountWalkProps['onCount'];
  onNext: (from: HTMLInputElement) => void;
}

function CountLineRow({ line, last, pending, currency, timezone, editable, onCount, onNext }: CountLineRowProps) {
  const id = useId();
  const stored = countText(line.counted_quantity, currency);
  // Null means nothing has been typed since the last save, which differs from an empty text: the
  // user has then cleared the field.
  const [text, setText] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Only null falls back to the stored count. A cleared field must stay empty, or the old number
  // would jump back while the user is replacing it.
  const shownText = text ?? stored;
  // An empty unit falls back as well, not just a missing one.
  const unit = line.base_unit || 'unidad';

  // Runs when the field is left and on Enter. It reads the draft, stops at a problem, skips a
  // quantity that equals the stored one and otherwise stores it. The draft is dropped only on
  // success, so after a failure the typed text is still there and leaving the field again retries
  // it.
  const keep = async () => {
    // Passing through a field without typing stores nothing.
    if (text === null) return;
    const read = readCount(text);
    if ('problem' in read) {
      setProblem(read.problem);
      return;
    }
    setProblem(null);
    // Nothing to write: typing 5 over a stored 5 just drops the draft, and the field shows the
    // stored number in its usual format again.
    if (read.quantity === line.counted_quantity) {
      setText(null);
      return;
    }
    try {
      await onCount(line, read.quantity);
      setText(null);
    } catch (e) {
      // The parent rejects with a sentence meant for the user, shown as it is; the general one
      // covers a rejection without a message.
      setProblem(e instanceof Error && e.message ? e.message : 'No se pudo guardar la cantidad');
    }
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Enter in a text input would otherwise submit a form around the walk.
    event.preventDefault();
    const input = event.currentTarget;
    // Not awaited, so the focus moves on at once even over a slow connection. If the save fails,
    // the message appears under the line that was left.
    void keep();
    onNext(input);
  };

  // A count of 0 is a count; only null means the ingredient is still to be done.
  const counted = line.counted_quantity !== null;
  return (
    <li className={`${styles.line} ${counted ? styles.counted : ''}`}>
      <label htmlFor={id} className={styles.name}>
        {line.ingredient_name} {pending ? <PendingMark /> : null}
      </label>
      <div className={styles.entry}>
        <input
          id={id}
          data-count
          className={styles.quantity}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          enterKeyHint="next"
          value={shownText}
          readOnly={!editable}
          aria-invalid={problem ? true : undefined}
          aria-describedby={`${id}-last${problem ? ` ${id}-problem` : ''}`}
          onChange={(e) => setText(e.target.value)}
          onBlur={() => void keep()}
          onKeyDown={onKey}
        />
        <span className={styles.unit}>{unit}</span>
      </div>
      <p id={`${id}-last`} className={styles.last}>
        {last && last.counted_quantity !== null
          ? `Último conteo: ${formatAmount(last.counted_quantity, unit, currency)}${last.closed_at ? ` · ${formatDate(last.closed_at, timezone)}` : ''}`
          : 'Sin conteos anteriores'}
      </p>
      {problem ? (
        <p id={`${id}-problem`} className={styles.problem} role="alert">
          {problem}
        </p>
      ) : null}
    </li>
  );
}
