/**
 * The splash the start-up code draws while the rest of the app's code is on its way, and the one
 * the app then starts on, are one splash to the user: its 500 ms wait counts from the first of
 * them being drawn, so the wait passes while the code arrives instead of after it.
 */

let shownSince: number | undefined;

/** The start-up code drew the splash at `at` (milliseconds, `Date.now()`); only the first counts. */
export function noteStartUpSplash(at: number = Date.now()): void {
  shownSince ??= at;
}

/**
 * How long a splash being created now still has to wait: `waitMs` less the time the start-up
 * splash has been shown already, for the splash the app starts on; the full `waitMs` for any
 * other. The start-up splash's time is handed out once.
 */
export function splashWaitLeft(waitMs: number, now: number = Date.now()): number {
  const since = shownSince;
  shownSince = undefined;
  if (since === undefined) return waitMs;
  return Math.min(waitMs, Math.max(0, waitMs - (now - since)));
}

/**
 * The app has drawn its first screen: a splash created after this (the route "/splash", or the
 * first screen of a run that opened on another page) waits the full time.
 */
export function endStartUpSplash(): void {
  shownSince = undefined;
}
