// Instalment due dates and the India calendar. India keeps one offset all year (+05:30, no
// daylight saving), so India dates and times are computed from UTC with that fixed offset rather
// than through a time-zone database.

export const indiaOffsetMs = (5 * 60 + 30) * 60_000;
export const dayMs = 24 * 60 * 60_000;

export type Frequency = 'Daily' | 'Monthly' | 'Quarterly' | 'Yearly';

/** A calendar day in India: month 1–12. */
export type IndiaDate = { year: number; month: number; day: number };

export function indiaDateOf(ms: number): IndiaDate {
  const shifted = new Date(ms + indiaOffsetMs);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
}

/** `YYYY-MM-DD` of an India date. */
export function formatIndiaDate(date: IndiaDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** `YYYY-MM-DD` of the India day `ms` falls on. */
export function indiaDateText(ms: number): string {
  return formatIndiaDate(indiaDateOf(ms));
}

/** The instant an India day begins (00:00 India time). */
export function indiaDayStart(ms: number): number {
  return Math.floor((ms + indiaOffsetMs) / dayMs) * dayMs - indiaOffsetMs;
}

/** The instant the India month of `ms` begins. */
export function indiaMonthStart(ms: number): number {
  const { year, month } = indiaDateOf(ms);
  return Date.UTC(year, month - 1, 1) - indiaOffsetMs;
}

/** The financial year (1 April–31 March, India dates) of `ms`, written `2026-27`. */
export function financialYearOf(ms: number): string {
  const { year, month } = indiaDateOf(ms);
  const first = month >= 4 ? year : year - 1;
  return `${first}-${String((first + 1) % 100).padStart(2, '0')}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const monthsApart: Record<Exclude<Frequency, 'Daily'>, number> = {
  Monthly: 1,
  Quarterly: 3,
  Yearly: 12,
};

/**
 * The `index`-th due time of a plan that started at `startMs` (index 0 is the start itself): at the
 * start's India time of day, on every India day (Daily), or on the start's day of the month every
 * one, three or twelve months, anchored to the start, so that a day the month lacks falls on its
 * last day without moving the later ones (31 Jan → 28/29 Feb → 31 Mar; 29 Feb → 28 Feb → … → 29 Feb).
 */
export function dueAt(startMs: number, frequency: Frequency, index: number): number {
  if (frequency === 'Daily') return startMs + index * dayMs;
  const local = startMs + indiaOffsetMs;
  const timeOfDay = ((local % dayMs) + dayMs) % dayMs;
  const start = indiaDateOf(startMs);
  const months = start.month - 1 + index * monthsApart[frequency];
  const year = start.year + Math.floor(months / 12);
  const month = (months % 12) + 1;
  const day = Math.min(start.day, daysInMonth(year, month));
  return Date.UTC(year, month - 1, day) + timeOfDay - indiaOffsetMs;
}

/** The first due time of the plan after `afterMs`, with its index. */
export function firstDueAfter(
  startMs: number,
  frequency: Frequency,
  afterMs: number,
): { index: number; at: number } {
  // A guess at or just below the answer from the shortest span between two due dates, then a walk.
  const shortest = {
    Daily: dayMs,
    Monthly: 28 * dayMs,
    Quarterly: 89 * dayMs,
    Yearly: 365 * dayMs,
  };
  let index = Math.max(0, Math.floor((afterMs - startMs) / shortest[frequency]) - 1);
  while (index > 0 && dueAt(startMs, frequency, index - 1) > afterMs) index -= 1;
  while (dueAt(startMs, frequency, index) <= afterMs) index += 1;
  return { index, at: dueAt(startMs, frequency, index) };
}
