/*
 * Pins down how `DateTime` writes, reads and compares values. Expected values are built with
 * `DateTime.utc` or `DateTime.local`, so parsing is checked against construction, and local cases
 * hold in whatever time zone the tests run. Being UTC or local is part of a value's identity,
 * which is why equality and ordering are tested apart.
 */
import { DateTime } from './date_time';

describe('DateTime', () => {
  // The fraction has three digits when the microseconds are zero and six otherwise, so 0 ms and 7
  // µs give .000007. Year 10000 needs a sign and six digits.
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
    // `Date` stops at milliseconds, so the 7 µs are spliced in before the Z: .006Z becomes
    // .006007Z. Its months count from 0, those of `DateTime` from 1.
    const expected = new Date(2000, 0, 2, 3, 4, 5, 6).toISOString().replace('Z', '007Z');
    expect(local.isUtc).toBe(false);
    expect(local.toUtc().toIso8601String()).toBe(expected);
    expect(local.toUtc().toLocal().equals(local)).toBe(true);
  });

  // Digits past the sixth are cut and not rounded: .1234569 gives 456 µs, not 457. A negative
  // offset is added to reach UTC, so 03:04:05-0100 is 04:04:05.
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

  // 1900 is no leap year, being divisible by 100 but not by 400. A zone or a T needs a time with
  // it, and hour 24 is refused.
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
    expect(utc.equals(sameInstantLocal)).toBe(false);
    // Ordering looks at the instant alone, so 0 here does not imply `equals`.
    expect(utc.compareTo(sameInstantLocal)).toBe(0);
    expect(utc.toString()).toBe('2000-01-02 03:04:05.000Z');
    expect(sameInstantLocal.toString()).not.toMatch(/Z$/);
  });
});
