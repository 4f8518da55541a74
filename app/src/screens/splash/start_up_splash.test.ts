/*
 * Checks how much of the splash wait is left, passing in both clock readings so that no real time
 * is involved. The noted time is module state shared by the cases, so it is reset after each one.
 */
import { endStartUpSplash, noteStartUpSplash, splashWaitLeft } from './start_up_splash';

afterEach(() => endStartUpSplash());

describe('the wait of the splash the app starts on', () => {
  it.each([
    ['no start-up splash was drawn', undefined, 500],
    ['it was drawn 200 ms ago', 800, 300],
    ['it was drawn longer ago than the wait', 200, 0],
    ['the clock went back since', 1_500, 500],
  ])('%s', (_case, drawnAt, left) => {
    if (drawnAt !== undefined) noteStartUpSplash(drawnAt);
    expect(splashWaitLeft(500, 1_000)).toBe(left);
  });

  it('counts from the first frame, once; after the first screen every splash waits in full', () => {
    noteStartUpSplash(800);
    noteStartUpSplash(900);
    // The later note at 900 is ignored: 500 - (1000 - 800) = 300. That call also uses up the noted
    // time, so the next one gets the full 500.
    expect(splashWaitLeft(500, 1_000)).toBe(300);
    expect(splashWaitLeft(500, 1_000)).toBe(500);

    noteStartUpSplash(800);
    endStartUpSplash();
    expect(splashWaitLeft(500, 1_000)).toBe(500);
  });
});
