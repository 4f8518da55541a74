/*
 * Checks when code may be fetched ahead of need: first the plain decision on the link's facts,
 * then the wait that leads up to it. The waiting tests pass in a small host object instead of the
 * browser's globals, so they choose when idle comes and what the link says. They start the wait,
 * bring the moment about, and only then await the result, which would otherwise stay pending.
 */
import type { ConnectionFacts } from './idle_preload';
import { IDLE_FALLBACK_MS, linkAllowsPreload, whenIdleOnGoodLink } from './idle_preload';

describe('linkAllowsPreload', () => {
  // Missing facts count as a fast link, and data saving outweighs the link kind: saveData with 4g
  // still gives false.
  it.each<[string, ConnectionFacts | undefined, boolean]>([
    ['no connection API', undefined, true],
    ['a connection that says nothing', {}, true],
    ['4g', { effectiveType: '4g' }, true],
    ['3g', { effectiveType: '3g' }, false],
    ['2g', { effectiveType: '2g' }, false],
    ['slow-2g', { effectiveType: 'slow-2g' }, false],
    ['data saving on a fast link', { saveData: true, effectiveType: '4g' }, false],
    ['data saving off on a fast link', { saveData: false, effectiveType: '4g' }, true],
    ['data saving with no link kind', { saveData: true }, false],
  ])('%s', (_name, connection, allowed) => {
    expect(linkAllowsPreload(connection)).toBe(allowed);
  });
});

describe('whenIdleOnGoodLink', () => {
  /** A browser whose idle moment comes when the test says so. */
  function idleBrowser(connection?: ConnectionFacts) {
    const pending: (() => void)[] = [];
    const host = {
      requestIdleCallback: (callback: () => void) => pending.push(callback),
      // A throw here rejects the promise under test, so wrongly choosing the timer fails the test.
      setTimeout: () => {
        throw new Error('an idle callback is there to use');
      },
      navigator: { connection },
    };
    return { host, goIdle: () => pending.splice(0).forEach((callback) => callback()) };
  }

  it('waits for the idle moment before fetching', async () => {
    const { host, goIdle } = idleBrowser({ effectiveType: '4g' });
    const work = jest.fn(() => Promise.resolve());
    const ran = whenIdleOnGoodLink(work, host);
    // Gives pending promise callbacks a turn, so work started too early would already show.
    await Promise.resolve();
    expect(work).not.toHaveBeenCalled();
    goIdle();
    await expect(ran).resolves.toBe(true);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('reads the link when idle comes, so data saving turned on meanwhile is respected', async () => {
    const connection: ConnectionFacts = { effectiveType: '4g', saveData: false };
    const { host, goIdle } = idleBrowser(connection);
    const work = jest.fn(() => Promise.resolve());
    const ran = whenIdleOnGoodLink(work, host);
    // The host holds this same object, so the change is visible when the link is read after
    // goIdle.
    connection.saveData = true;
    goIdle();
    await expect(ran).resolves.toBe(false);
    expect(work).not.toHaveBeenCalled();
  });

  it('without an idle callback, waits a while after the page is drawn', async () => {
    jest.useFakeTimers();
    try {
      const work = jest.fn(() => Promise.resolve());
      const ran = whenIdleOnGoodLink(work, {
        setTimeout: (callback, ms) => setTimeout(callback, ms),
      });
      jest.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
      await Promise.resolve();
      expect(work).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await expect(ran).resolves.toBe(true);
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even after a failed expectation, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});
