import { useState, type FormEvent } from 'react';
import { toUserMessage } from '../../../shared/utils/errors';
import { formProblem } from '../utils/checklistForm';

/**
 * The submit of a checklist or template dialog: the banner is cleared, the form checked, then
 * handed to `onSave`; a failure shows its reason (or `fallback`) and keeps what was typed.
 */
export function useDialogSave<F extends { title: string; taskTitles: readonly string[]; date?: string }>(
  form: F,
  onSave: (form: F) => Promise<unknown>,
  saving: boolean,
  fallback: string,
) {
  const [problem, setProblem] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const busy = saving || running;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    setProblem(null);
    const found = formProblem(form);
    if (found) {
      setProblem(found);
      return;
    }
    setRunning(true);
    try {
      await onSave(form);
    } catch (e) {
      setProblem(toUserMessage(e, { fallback }));
    } finally {
      setRunning(false);
    }
  };

  return { problem, busy, submit };
}
