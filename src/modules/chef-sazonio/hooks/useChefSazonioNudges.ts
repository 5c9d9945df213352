/*
 * Picks one hint from the kitchen's data and the set of dismissed ids, and gives a function that
 * dismisses it. Dismissing writes the longer set to storage and puts it in state, which makes the
 * memo pick again, so another hint can take its place.
 */
import { useCallback, useMemo, useState } from 'react';
import type { Nudge } from '../types';
import { currentNudge, nudgeCandidates, type NudgeInputs } from '../utils/nudges';
import { readDismissedNudges, writeDismissedNudges } from '../utils/storage';
import { isOutOfStock } from './moduleLinks';

export interface ChefSazonioNudges {
  nudge: Nudge | undefined;
  dismiss: () => void;
}

/** The one hint to show now, and its dismissal, remembered for as long as the tab is open. */
export function useChefSazonioNudges(inputs: NudgeInputs): ChefSazonioNudges {
  const [dismissed, setDismissed] = useState(readDismissedNudges);
  const { ingredients, checklists, productions, role, today } = inputs;
  const nudge = useMemo(
    () => currentNudge(nudgeCandidates({ ingredients, checklists, productions, role, today }, isOutOfStock), dismissed),
    [ingredients, checklists, productions, role, today, dismissed],
  );
  const dismiss = useCallback(() => {
    if (!nudge) return;
    // The set is copied because adding to the old one would keep its reference, and React would
    // see no change.
    setDismissed((before) => {
      const after = new Set(before).add(nudge.id);
      writeDismissedNudges(after);
      return after;
    });
  }, [nudge]);
  return { nudge, dismiss };
}
