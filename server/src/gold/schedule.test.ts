import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  dayMs,
  dueAt,
  financialYearOf,
  firstDueAfter,
  type Frequency,
  indiaDateText,
  indiaDayStart,
  indiaMonthStart,
} from './schedule.ts';

/** An instant given as India wall time, e.g. india('2025-01-31T23:30'). */
function india(text: string): number {
  return Date.parse(`${text}:00+05:30`);
}

/** India wall time of an instant, to the minute. */
function wall(ms: number): string {
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 16);
}

function dues(start: number, frequency: Frequency, count: number): string[] {
  return Array.from({ length: count }, (_, i) => wall(dueAt(start, frequency, i)));
}

describe('due dates', () => {
  it('keep the India time of day of a start late or early in the India day', () => {
    const cases: [string, Frequency, string[]][] = [
      [
        '2025-01-31T23:30',
        'Daily',
        ['2025-01-31T23:30', '2025-02-01T23:30', '2025-02-02T23:30', '2025-02-03T23:30'],
      ],
      [
        '2025-01-31T00:30',
        'Daily',
        ['2025-01-31T00:30', '2025-02-01T00:30', '2025-02-02T00:30', '2025-02-03T00:30'],
      ],
      // 00:30 in India is the previous day in UTC: the day of the month is India's.
      ['2025-01-31T00:30', 'Monthly', ['2025-01-31T00:30', '2025-02-28T00:30', '2025-03-31T00:30']],
      ['2025-01-31T23:30', 'Monthly', ['2025-01-31T23:30', '2025-02-28T23:30', '2025-03-31T23:30']],
      ['2025-03-01T00:30', 'Monthly', ['2025-03-01T00:30', '2025-04-01T00:30', '2025-05-01T00:30']],
    ];
    for (const [start, frequency, expected] of cases) {
      assert.deepEqual(
        dues(india(start), frequency, expected.length),
        expected,
        `${frequency} ${start}`,
      );
    }
  });

  it('anchor to the start day, falling on the last day of shorter months', () => {
    const cases: [string, Frequency, string[]][] = [
      [
        '2024-01-31T09:15',
        'Monthly',
        ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31'],
      ],
      [
        '2023-11-30T09:15',
        'Quarterly',
        [
          '2023-11-30',
          '2024-02-29',
          '2024-05-30',
          '2024-08-30',
          '2024-11-30',
          '2025-02-28',
          '2025-05-30',
        ],
      ],
      [
        '2024-02-29T09:15',
        'Yearly',
        ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29', '2029-02-28'],
      ],
      ['2025-12-15T09:15', 'Monthly', ['2025-12-15', '2026-01-15', '2026-02-15']],
    ];
    for (const [start, frequency, expected] of cases) {
      const got = dues(india(start), frequency, expected.length);
      assert.deepEqual(
        got.map((at) => at.slice(0, 10)),
        expected,
        `${frequency} ${start}`,
      );
      assert.ok(
        got.every((at) => at.endsWith('T09:15')),
        `${frequency} ${start} keeps its time`,
      );
    }
  });

  it('find the first due date after a moment, as a walk through them would', () => {
    const starts = ['2024-01-31T23:30', '2023-11-30T00:30', '2024-02-29T12:00'].map(india);
    for (const start of starts) {
      for (const frequency of ['Daily', 'Monthly', 'Quarterly', 'Yearly'] as const) {
        for (
          let after = start - 3 * dayMs;
          after < start + 3000 * dayMs;
          after += 7 * dayMs + 3_600_000
        ) {
          let index = 0;
          while (dueAt(start, frequency, index) <= after) index += 1;
          assert.deepEqual(
            firstDueAfter(start, frequency, after),
            { index, at: dueAt(start, frequency, index) },
            `${frequency} from ${wall(start)} after ${wall(after)}`,
          );
        }
        // Exactly at a due time: the next one.
        const third = dueAt(start, frequency, 3);
        assert.equal(firstDueAfter(start, frequency, third).index, 4);
      }
    }
  });
});

describe('the India calendar', () => {
  it('dates days, months and financial years by India time', () => {
    assert.equal(indiaDateText(india('2025-01-31T23:59')), '2025-01-31');
    assert.equal(indiaDateText(india('2025-02-01T00:00')), '2025-02-01');
    assert.equal(indiaDateText(Date.parse('2025-01-31T18:30:00Z')), '2025-02-01');
    assert.equal(indiaDayStart(india('2025-02-01T17:45')), india('2025-02-01T00:00'));
    assert.equal(indiaMonthStart(india('2025-03-01T00:10')), india('2025-03-01T00:00'));
    assert.equal(indiaMonthStart(india('2025-02-28T23:50')), india('2025-02-01T00:00'));
    assert.equal(financialYearOf(india('2026-03-31T23:59')), '2025-26');
    assert.equal(financialYearOf(india('2026-04-01T00:00')), '2026-27');
    assert.equal(financialYearOf(india('2099-12-31T12:00')), '2099-00');
  });
});
