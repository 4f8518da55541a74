import type { RefObject } from 'react';
import { useCallback, useEffect, useRef } from 'react';

/**
 * True while the component is mounted. Prefer `useWhileShown`, which drops the results that
 * arrive once the screen is gone without a check after every await.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Passes an asynchronous action's outcome on to a screen only while it is shown: the promise it
 * gives settles as `work` does while the screen is there, and never once it is gone. What follows
 * the await (state, navigation, a message bar) is then simply not run for a screen the user has
 * left.
 */
export type WhileShown = <T>(work: Promise<T>) => Promise<T>;

export function useWhileShown(): WhileShown {
  const shown = useStillShown();
  return useCallback(
    <T>(work: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (shown.current) resolve(value);
          },
          (error: unknown) => {
            if (shown.current) reject(error);
          },
        );
      }),
    [shown],
  );
}
