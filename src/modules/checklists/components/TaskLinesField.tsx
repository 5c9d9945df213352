import { useEffect, useRef } from 'react';
import { RequiredMark } from '../../../shared/components/form';
import { CloseIcon } from './icons';
import styles from './ChecklistDialogs.module.css';

export interface TaskLinesFieldProps {
  lines: readonly string[];
  onChange: (lines: string[]) => void;
  /** Prefix of the inputs' ids, unique per dialog. */
  idPrefix: string;
}

/** "Tareas": one text line per task, lines added at the end and removed while more than one is left. */
export function TaskLinesField({ lines, onChange, idPrefix }: TaskLinesFieldProps) {
  const listRef = useRef<HTMLOListElement>(null);
  // The line to focus after the next render: a new one, or the neighbour of a removed one.
  const focusNext = useRef<number | null>(null);

  useEffect(() => {
    if (focusNext.current === null) return;
    const inputs = listRef.current?.querySelectorAll('input');
    inputs?.[Math.min(focusNext.current, inputs.length - 1)]?.focus();
    focusNext.current = null;
  });

  const setLine = (index: number, value: string) => onChange(lines.map((line, i) => (i === index ? value : line)));
  const remove = (index: number) => {
    focusNext.current = Math.max(0, index - 1);
    onChange(lines.filter((_, i) => i !== index));
  };
  const add = () => {
    focusNext.current = lines.length;
    onChange([...lines, '']);
  };

  return (
    <fieldset className={styles.tasks}>
      <legend className={styles.legend}>
        Tareas
        <RequiredMark />
        <span className="visually-hidden"> (al menos una)</span>
      </legend>
      <ol ref={listRef} className={styles.lines}>
        {lines.map((line, index) => (
          <li key={index} className={styles.line}>
            <input
              id={`${idPrefix}-task-${index}`}
              type="text"
              value={line}
              placeholder={`Tarea ${index + 1}`}
              aria-label={`Tarea ${index + 1}`}
              onChange={(e) => setLine(index, e.target.value)}
            />
            {lines.length > 1 && (
              <button type="button" className={styles.removeLine} aria-label="Quitar tarea" title="Quitar tarea" onClick={() => remove(index)}>
                <CloseIcon />
              </button>
            )}
          </li>
        ))}
      </ol>
      <button type="button" className={styles.addLine} onClick={add}>
        + Agregar tarea
      </button>
    </fieldset>
  );
}
