import { useState } from 'react';
import { logFailure, toUserMessage } from '../../utils/errors';

export interface FormSave<F> {
  /** The banner's sentence: the first failed check, or why the save failed. */
  error: string | null;
  /** A save is under way: the submit button waits. */
  saving: boolean;
  /** Clears the banner, checks, and saves; the dialog stays open with the form as typed on failure. */
  submit: (form: F) => Promise<void>;
}

/**
 * The submit of a form dialog: `check` gives the first reason not to save (or null), `save`
 * stores the form and rejects with the sentence to show; `fallback` is shown for a failure
 * without one.
 */
export function useFormSave<F>(check: (form: F) => string | null, save: (form: F) => Promise<void>, fallback: string): FormSave<F> {
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const submit = async (form: F) => {
    if (saving) return;
    setError(null);
    const problem = check(form);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    try {
      await save(form);
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : fallback);
    } finally {
      setSaving(false);
    }
  };
  return { error, saving, submit };
}

/**
 * Runs a dialog's write. A failure goes to the diagnostic log under `operation` ("Error al
 * guardar tarea:") and comes back as an Error carrying the sentence the banner shows.
 */
export async function saveExplained(operation: string, fallback: string, write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch (e) {
    logFailure(operation, e);
    throw new Error(toUserMessage(e, { fallback }));
  }
}
