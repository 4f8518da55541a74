import { useEffect, useState } from 'react';

/**
 * False while the component's first frame is drawn, true right after it: a page can draw its
 * first screenful at once and what lies below it one frame later, so a long page does not hold
 * back the part the user sees first. (An animation frame runs before the browser paints; the timer
 * set from it runs after that paint.)
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return after;
}
