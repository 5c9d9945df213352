import { useEffect, useState } from 'react';
import { companyToday, msUntilNextCompanyDay } from '../utils/companyDay';

// A moment past the turn, so that the new day has surely begun when the timer reads it.
const PAST_THE_TURN_MS = 50;

/**
 * The company's calendar day (YYYY-MM-DD, `companyToday`), which turns at the company's
 * midnight: a screen left open overnight counts the new day's records as "hoy".
 */
export function useCompanyToday(timeZone: string | null | undefined): string {
  const [state, setState] = useState(() => ({ zone: timeZone, day: companyToday(timeZone) }));
  // A zone changed in the settings takes effect at once, not at the next midnight.
  const day = state.zone === timeZone ? state.day : companyToday(timeZone);
  if (state.zone !== timeZone) setState({ zone: timeZone, day });
  useEffect(() => {
    const timer = setTimeout(() => setState({ zone: timeZone, day: companyToday(timeZone) }), msUntilNextCompanyDay(timeZone) + PAST_THE_TURN_MS);
    return () => clearTimeout(timer);
    // Every reading sets a new state, so a timer that woke early sets the next one.
  }, [timeZone, state]);
  return day;
}
