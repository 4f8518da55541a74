/**
 * When the code of screens the user has not opened yet may be fetched ahead of need. Fetching
 * ahead pays off on a fast link, but on a slow or metered one it competes with what the user is
 * waiting for and spends data they asked to save; the screens are then fetched when first opened.
 */

/** The part of the Network Information API read here (absent in Safari and Firefox). */
export type ConnectionFacts = { saveData?: boolean; effectiveType?: string };

/** The link kinds too slow to spend on code nobody asked for yet. */
const SLOW_LINKS: ReadonlySet<string> = new Set(['slow-2g', '2g', '3g']);

/** Whether the link allows fetching ahead; with no connection facts it is taken to be fast. */
export function linkAllowsPreload(connection: ConnectionFacts | undefined): boolean {
  if (!connection) return true;
  if (connection.saveData === true) return false;
  return !(connection.effectiveType !== undefined && SLOW_LINKS.has(connection.effectiveType));
}

type IdleHost = {
  requestIdleCallback?: (callback: () => void, options?: { timeout?: number }) => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
  navigator?: { connection?: ConnectionFacts };
};

/** Without an idle callback (Safari, native), the fetch waits this long after the page is drawn. */
export const IDLE_FALLBACK_MS = 1500;

/**
 * Runs `work` once the browser is idle, if the link allows fetching ahead; resolves whether it ran.
 * The link is read when idle comes, so a change to data saving in the meantime is respected.
 */
export function whenIdleOnGoodLink(
  work: () => Promise<void>,
  host: IdleHost = globalThis as unknown as IdleHost,
): Promise<boolean> {
  return new Promise<void>((idle) => {
    if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(() => idle());
    else host.setTimeout(() => idle(), IDLE_FALLBACK_MS);
  }).then(async () => {
    if (!linkAllowsPreload(host.navigator?.connection)) return false;
    await work();
    return true;
  });
}
