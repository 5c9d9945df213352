import { useEffect, useState } from 'react';
import { localDateKey } from '../../../shared/utils/date';

/** Time left until the device's next local midnight, plus a moment so the new day has begun. */
function untilNextDay(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime() + 50;
}

/**
 * The device's local calendar day (YYYY-MM-DD), which changes at midnight: a dashboard left open
 * overnight counts the new day's records as "hoy".
 */
export function useLocalDay(): string {
  const [day, setDay] = useState(() => localDateKey());
  useEffect(() => {
    const timer = setTimeout(() => setDay(localDateKey()), untilNextDay(new Date()));
    return () => clearTimeout(timer);
  }, [day]);
  return day;
}
