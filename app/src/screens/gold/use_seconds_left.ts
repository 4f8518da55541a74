/*
 * Turns a deadline into a once-a-second countdown for React, and a count of seconds into "m:ss"
 * text. Each tick reads the clock afresh, so a late tick does not add up to drift.
 */
import { useEffect, useState } from 'react';

function secondsUntil(deadline: Date | undefined): number {
  if (deadline === undefined) return 0;
  return Math.max(0, Math.ceil((deadline.getTime() - Date.now()) / 1000));
}

/** Whole seconds left until `deadline` (0 once it has passed), counted down once a second. */
export function useSecondsLeft(deadline: Date | undefined): number {
  // The effect below depends on this number, so an equal deadline in a new Date object does not
  // restart the timer.
  const time = deadline?.getTime();
  const [left, setLeft] = useState(() => secondsUntil(deadline));
  useEffect(() => {
    const at = time === undefined ? undefined : new Date(time);
    setLeft(secondsUntil(at));
    if (at === undefined) return;
    const timer = setInterval(() => {
      const next = secondsUntil(at);
      setLeft(next);
      if (next === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [time]);
  return left;
}

/** "4:59", "0:05". */
export function minutesAndSeconds(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
