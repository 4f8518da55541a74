import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { rowTimes } from './row_times.ts';

describe('row times', () => {
  it('formats each time of a row as ISO-8601 UTC, repeated ones included', () => {
    const time = rowTimes();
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
});
