// React Navigation has no result for a pushed screen, so a screen that answers its caller (the
// address entry screen's boolean) does it through this channel: the caller makes a key, starts
// waiting on it, then pushes the screen with the key as a route parameter. The pushed screen
// delivers once, or delivers `undefined` when it is removed without an answer. Only the first
// delivery for a key counts; one with nobody waiting is dropped.

type Waiter = (value: unknown) => void;

const waiters = new Map<string, Waiter>();
let nextKey = 1;

/** A fresh key for one push. */
export function newResultKey(prefix = 'result'): string {
  const key = `${prefix}-${nextKey}`;
  nextKey += 1;
  return key;
}

/**
 * Resolves with the value delivered for `key`, or `undefined` when the screen gave none. Call it
 * before pushing the screen.
 */
export function awaitScreenResult<T>(key: string): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    waiters.set(key, (value) => resolve(value as T | undefined));
  });
}

/** Hands `value` to the waiter of `key`. */
export function deliverScreenResult(key: string | undefined, value: unknown): void {
  if (key === undefined) return;
  const waiter = waiters.get(key);
  if (!waiter) return;
  waiters.delete(key);
  waiter(value);
}
