/*
 * Pins how date-time values are written, read and compared, and that the two readers agree. The
 * first group goes through the factories and tryParse, which asks parseUtcTimestamp first and
 * falls back to parseIso8601. The second group calls both readers directly, on a table of edge
 * cases, on generated timestamps and on a slice of a longer text. Local expectations are built
 * from local calendar fields, so they assume no particular time zone.
 */
import { DateTime, parseIso8601, parseUtcTimestamp } from './date_time';

describe('DateTime', () => {
  // The fraction grows from three to six digits when the microseconds are not zero, so 7
  // microseconds alone give .000007. Years above 9999 take a sign and six digits, while year 5 is
  // padded to 0005 and must not turn into 1905.
  it.each([
    [DateTime.utc(2000, 1, 2, 3, 4, 5), '2000-01-02T03:04:05.000Z'],
    [DateTime.utc(2000, 1, 2, 3, 4, 5, 67), '2000-01-02T03:04:05.067Z'],
    [DateTime.utc(2000, 1, 2, 3, 4, 5, 123, 456), '2000-01-02T03:04:05.123456Z'],
    [DateTime.utc(2000, 1, 2, 3, 4, 5, 0, 7), '2000-01-02T03:04:05.000007Z'],
    [DateTime.utc(5, 6, 7), '0005-06-07T00:00:00.000Z'],
    [DateTime.utc(10000), '+010000-01-01T00:00:00.000Z'],
    [DateTime.fromMillisecondsSinceEpoch(-1, { isUtc: true }), '1969-12-31T23:59:59.999Z'],
  ])('writes %s as %s', (value, text) => {
    expect(value.toIso8601String()).toBe(text);
  });

  it('converts local time to UTC before writing and keeps the instant', () => {
    const local = DateTime.local(2000, 1, 2, 3, 4, 5, 6, 7);
    // DateTime counts months from 1 and Date from 0, so both name 2 January. Date stops at
    // milliseconds; putting 007 before the Z turns .006Z into .006007Z.
    const expected = new Date(2000, 0, 2, 3, 4, 5, 6).toISOString().replace('Z', '007Z');
    expect(local.isUtc).toBe(false);
    expect(local.toUtc().toIso8601String()).toBe(expected);
    expect(local.toUtc().toLocal().equals(local)).toBe(true);
  });

  // In the compact row the year group first takes 200001, then backs off to 2000 so that month and
  // day can match. An offset is subtracted to reach UTC: 03:04:05 at +05:30 is 21:34:05 the day
  // before. Digits past the sixth are cut, not rounded, so .1234569 ends in 456.
  it.each([
    ['2000-01-02T03:04:05Z', DateTime.utc(2000, 1, 2, 3, 4, 5)],
    ['2000-01-02T03:04:05z', DateTime.utc(2000, 1, 2, 3, 4, 5)],
    ['20000102T030405Z', DateTime.utc(2000, 1, 2, 3, 4, 5)],
    ['2000-01-02 03:04:05.1Z', DateTime.utc(2000, 1, 2, 3, 4, 5, 100)],
    ['2000-01-02T03:04:05,25Z', DateTime.utc(2000, 1, 2, 3, 4, 5, 250)],
    ['2000-01-02T03:04:05.1234569Z', DateTime.utc(2000, 1, 2, 3, 4, 5, 123, 456)],
    ['2000-01-02T03:04:05+05:30', DateTime.utc(2000, 1, 1, 21, 34, 5)],
    ['2000-01-02T03:04:05-0100', DateTime.utc(2000, 1, 2, 4, 4, 5)],
    ['2000-01-02T03:04:05+05', DateTime.utc(2000, 1, 1, 22, 4, 5)],
    ['2000-02-29T00:00:00Z', DateTime.utc(2000, 2, 29)],
    ['2000-01-02T03:04', DateTime.local(2000, 1, 2, 3, 4)],
    ['2000-01-02', DateTime.local(2000, 1, 2)],
  ])('reads %s', (text, expected) => {
    const parsed = DateTime.tryParse(text);
    expect(parsed?.toIso8601String()).toBe(expected.toIso8601String());
    expect(parsed?.equals(expected)).toBe(true);
  });

  // Some rows fail the pattern, such as a one-digit month or a zone without a time. Others match
  // it and fall to the range checks: 1900 divides by 100 but not by 400, so it has no 29 February,
  // and offset hours stop at 23.
  it.each([
    '',
    'no date',
    '2000-1-2',
    '2000-13-01',
    '1900-02-29',
    '2000-01-02T24:00:00Z',
    '2000-01-02T03:60Z',
    '2000-01-02T03:04:05+24:00',
    '2000-01-02T',
    '2000-01-02Z',
    '2000-01-02T03:04:05.Z',
  ])('gives none for %p', (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
  });

  it('tells UTC from local in equality and shows the zone in its text', () => {
    const utc = DateTime.utc(2000, 1, 2, 3, 4, 5);
    const sameInstantLocal = utc.toLocal();
    expect(utc.equals(DateTime.tryParse('2000-01-02T03:04:05.000Z'))).toBe(true);
    expect(utc.hashCode).toBe(DateTime.utc(2000, 1, 2, 3, 4, 5).hashCode);
    // equals compares the UTC flag as well, while compareTo looks at the instant alone, so a
    // compareTo of 0 does not imply equality.
    expect(utc.equals(sameInstantLocal)).toBe(false);
    expect(utc.compareTo(sameInstantLocal)).toBe(0);
    expect(utc.toString()).toBe('2000-01-02 03:04:05.000Z');
    expect(sameInstantLocal.toString()).not.toMatch(/Z$/);
  });
});

describe('the fast reading of UTC timestamps', () => {
  // Each text, and whether it has the server's own form (which the fast path takes). Whatever
  // the fast path gives must be what the general pattern gives; a text it leaves goes that way.
  it.each([
    ['2025-01-05T10:11:12Z', true],
    ['2025-01-05T10:11:12.1Z', true],
    ['2025-01-05T10:11:12.12Z', true],
    ['2025-01-05T10:11:12.123Z', true],
    ['2025-01-05T10:11:12.1234Z', true],
    ['2025-01-05T10:11:12.123456Z', true],
    ['2025-01-05T10:11:12.000001Z', true],
    ['2025-01-05T10:11:12.999999Z', true],
    ['2025-01-05T10:11:12.9999999Z', true],
    ['2025-01-05T10:11:12.1234569999Z', true],
    ['2000-02-29T00:00:00Z', true],
    ['2024-02-29T23:59:59.999Z', true],
    ['1970-01-01T00:00:00Z', true],
    ['1969-12-31T23:59:59.999999Z', true],
    ['1000-01-01T00:00:00Z', true],
    ['9999-12-31T23:59:59.999999Z', true],
    ['1600-03-01T00:00:00Z', true],
    // Out of range in the server's form: the fast path leaves it, the pattern refuses it.
    ['1900-02-29T00:00:00Z', false],
    ['2100-02-29T00:00:00Z', false],
    ['2025-04-31T00:00:00Z', false],
    ['2025-13-01T00:00:00Z', false],
    ['2025-00-10T00:00:00Z', false],
    ['2025-01-00T00:00:00Z', false],
    ['2025-01-05T24:00:00Z', false],
    ['2025-01-05T23:60:00Z', false],
    ['2025-01-05T23:59:60Z', false],
    // Other forms: offsets, local time, other separators, years before 1000.
    ['2025-01-05T10:11:12+05:30', false],
    ['2025-01-05T10:11:12.123456-01:00', false],
    ['2025-01-05T10:11:12+00:00', false],
    ['2025-01-05T10:11:12-0100', false],
    ['2025-01-05T10:11:12z', false],
    ['2025-01-05 10:11:12Z', false],
    ['2025-01-05T10:11:12,5Z', false],
    ['2025-01-05T10:11Z', false],
    ['20250105T101112Z', false],
    ['2025-01-05T10:11:12.123', false],
    ['2025-01-05', false],
    ['0999-12-31T23:59:59Z', false],
    ['0001-01-01T00:00:00Z', false],
    ['+012025-01-05T10:11:12Z', false],
    // Not dates at all.
    ['2025-01-05T10:11:12.Z', false],
    ['2025-01-05T10:11:12.12aZ', false],
    ['2025-01-05T1a:11:12Z', false],
    ['2025-01-05X10:11:12Z', false],
    ['2025-1-05T10:11:12Z', false],
    [' 2025-01-05T10:11:12Z', false],
    ['2025-01-05T10:11:12Z ', false],
    ['2025-01-05T10:11:12ZZ', false],
    ['', false],
  ])('%s (fast: %p)', (text, fast) => {
    // tryParse would take the fast path itself, so the reference has to come from the general
    // reader directly.
    const general = parseIso8601(text);
    const quick = parseUtcTimestamp(text);
    // Without this check a fast path that gave up on every text would still pass, because the
    // comparison below would be skipped.
    expect(quick !== undefined).toBe(fast);
    if (quick !== undefined) {
      expect(quick.equals(general)).toBe(true);
      expect(quick.toIso8601String()).toBe(general?.toIso8601String());
    }
    const read = DateTime.tryParse(text);
    expect(read === undefined ? undefined : read.toIso8601String()).toBe(
      general === undefined ? undefined : general.toIso8601String(),
    );
    expect(read === undefined || read.equals(general)).toBe(true);
  });

  it('agrees with the general pattern on every millisecond form across the calendar', () => {
    // Days and times spread over years 1000 to 9999, leap days and month ends among them.
    let seed = 7;
    // The fixed seed repeats the same sequence on each run. The unsigned shift keeps the state
    // from 0 to 2 ** 32 - 1, so the division below gives a fraction under 1.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    const from = Date.UTC(1000, 0, 1);
    const span = Date.UTC(9999, 11, 31, 23, 59, 59, 999) - from;
    for (let i = 0; i < 5000; i++) {
      const ms = from + Math.floor((next() / 2 ** 32) * span);
      // toISOString stops at milliseconds, so three more digits go in before the Z: a remainder of
      // 45 turns .123Z into .123045Z.
      const text = new Date(ms)
        .toISOString()
        .replace('Z', String(next() % 1000).padStart(3, '0') + 'Z');
      const quick = parseUtcTimestamp(text);
      expect([text, quick?.toIso8601String()]).toEqual([
        text,
        parseIso8601(text)?.toIso8601String(),
      ]);
    }
  });

  it('reads the server form out of a longer text, between two places', () => {
    const answer = '{"createdAt":"2025-01-05T10:11:12.123456Z"}';
    const start = answer.indexOf('2025');
    // The end is exclusive: with the closing quote's index, the Z sits at end - 1, where the
    // reader looks for it.
    const end = answer.lastIndexOf('"');
    expect(
      parseUtcTimestamp(answer, start, end)?.equals(DateTime.utc(2025, 1, 5, 10, 11, 12, 123, 456)),
    ).toBe(true);
    // One place less makes 6 the last character, so the slice is refused even though a Z follows
    // it in the longer text.
    expect(parseUtcTimestamp(answer, start, end - 1)).toBeUndefined();
  });
});
