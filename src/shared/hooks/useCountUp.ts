import { useEffect, useRef, useState } from 'react';

export const COUNT_UP_DURATION = 600;

/** The eased value p of the way from start to target (cubic ease-out), rounded. */
export function countUpValue(start: number, target: number, p: number): number {
  const t = Math.min(Math.max(p, 0), 1);
  return Math.round(start + (target - start) * (1 - (1 - t) ** 3));
}

/**
 * A displayed integer that moves, frame by frame, from the value it last settled on (0 at
 * first) to the target.
 */
export function useCountUp(target: number, duration: number = COUNT_UP_DURATION): number {
  const [display, setDisplay] = useState(0);
  const settled = useRef(0);

  useEffect(() => {
    const start = settled.current;
    if (target === start) {
      // A target back at the settled value stops any run half-way rather than freezing there.
      setDisplay(target);
      return;
    }
    let frame = 0;
    const startedAt = performance.now();
    const step = (now: number) => {
      // A frame's timestamp may precede the moment the target arrived by a fraction of a frame.
      const p = duration > 0 ? Math.min(Math.max(now - startedAt, 0) / duration, 1) : 1;
      setDisplay(countUpValue(start, target, p));
      if (p >= 1) {
        settled.current = target;
        return;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, duration]);

  return display;
}
