/*
 * Holds the hand-written time formatter to the exact text that Date gives. One test drives the
 * per-row formatter through repeated and changing times; the other compares the plain function
 * with Date on chosen edges and a long sweep of days.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isoTime, rowTimes } from './row_times.ts';

describe('row times', () => {
  it('formats each time of a row as ISO-8601 UTC, repeated ones included', () => {
    // One formatter serves all five calls, so what it remembers carries over from each time to the
    // next.
    const time = rowTimes();
    // The second time repeats the first and can reuse its text; the fourth returns to that instant
    // after a different one, so it must be formatted again.
    const times = [
      Date.UTC(2025, 0, 15, 3, 30),
      Date.UTC(2025, 0, 15, 3, 30),
      Date.UTC(2025, 1, 15, 3, 30, 0, 7),
      Date.UTC(2025, 0, 15, 3, 30),
      0,
    ];
    assert.deepEqual(times.map(time), [
      '2025-01-15T03:30:00.000Z',
      '2025-01-15T03:30:00.000Z',
      '2025-02-15T03:30:00.007Z',
      '2025-01-15T03:30:00.000Z',
      '1970-01-01T00:00:00.000Z',
    ]);
  });

  it('writes every instant as Date does', () => {
    const edges = [
      0,
      1,
      999,
      Date.UTC(1970, 0, 1, 23, 59, 59, 999),
      // Leap days: every fourth year, not 1900 or 2100, but 2000.
      Date.UTC(2000, 1, 29, 12),
      Date.UTC(2000, 2, 1),
      Date.UTC(2024, 1, 29, 23, 59, 59, 999),
      Date.UTC(2100, 1, 28, 23, 59, 59, 999),
      Date.UTC(2100, 2, 1),
      Date.UTC(2399, 11, 31, 23, 59, 59, 999),
      Date.UTC(2400, 1, 29),
      Date.UTC(2026, 11, 31, 23, 59, 59, 999),
      Date.UTC(2027, 0, 1),
      Date.UTC(9999, 11, 31, 23, 59, 59, 999),
      // Left to Date: before 1970, after 9999, not whole milliseconds.
      -1,
      Date.UTC(1969, 11, 31, 23, 59, 59, 999),
      Date.UTC(10_000, 0, 1),
      1_700_000_000_000.5,
    ];
    // A day and a prime number of milliseconds apart, from 1970 to past 2100.
    const sweep = Array.from({ length: 50_000 }, (_, i) => i * 86_400_007 + (i % 1000));
    // The sweep's time of day stays within six minutes after midnight, so later hours are covered
    // by the edges.
    for (const ms of [...edges, ...sweep]) {
      assert.equal(isoTime(ms), new Date(ms).toISOString(), `${ms}`);
    }
  });
});
