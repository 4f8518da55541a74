// The date-time value of the wire models. A JavaScript Date holds milliseconds only and always
// means an instant; the server's texts carry microseconds and may be UTC or local wall-clock time,
// so a DateTime keeps the instant in milliseconds, the microseconds within that millisecond, and
// whether it is a UTC value. It is immutable.

const maxEpochMs = 8.64e15; // the range of Date

// Date, then optional time with optional fraction (point or comma), then an optional zone.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export class DateTime {
  /** The instant, in whole milliseconds since 1970-01-01T00:00:00Z. */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly microsecond: number;
  /** True for a UTC value; false for the device's local time. */
  readonly isUtc: boolean;

  private constructor(millisecondsSinceEpoch: number, microsecond: number, isUtc: boolean) {
    if (
      !Number.isInteger(millisecondsSinceEpoch) ||
      Math.abs(millisecondsSinceEpoch) > maxEpochMs ||
      !Number.isInteger(microsecond) ||
      microsecond < 0 ||
      microsecond > 999
    ) {
      throw new RangeError('DateTime out of range');
    }
    this.millisecondsSinceEpoch = millisecondsSinceEpoch === 0 ? 0 : millisecondsSinceEpoch;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  static fromMillisecondsSinceEpoch(
    milliseconds: number,
    options: { isUtc?: boolean; microsecond?: number } = {},
  ): DateTime {
    return new DateTime(milliseconds, options.microsecond ?? 0, options.isUtc ?? false);
  }

  /** A UTC value from its instant and microseconds, for the readers of the wire's texts. */
  static _utc(milliseconds: number, microsecond: number): DateTime {
    return new DateTime(milliseconds, microsecond, true);
  }

  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(date.getTime(), 0, options.isUtc ?? false);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** A UTC value from its calendar fields; out-of-range fields carry over as in Date.UTC. */
  static utc(...fields: CalendarFields): DateTime {
    return fromCalendarFields(true, fields);
  }

  /** A local-time value from its calendar fields. */
  static local(...fields: CalendarFields): DateTime {
    return fromCalendarFields(false, fields);
  }

  /**
   * Reads an ISO-8601 date or date-time: a date alone, or a date and time with optional seconds
   * fraction (digits past microseconds are dropped) and optional "Z" or ±hh:mm zone. With a zone
   * the value is UTC; without one it is local time. Anything else, including a calendar field out
   * of range (2000-02-30, 25:00), gives none.
   */
  static tryParse(text: string): DateTime | undefined {
    return parseUtcTimestamp(text) ?? parseIso8601(text);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** The same instant as a Date; the microseconds are dropped. */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, then uuu when the microseconds are not zero, then Z for UTC. */
  toIso8601String(): string {
    return this._format('T', true);
  }

  /** The same fields with a space between date and time. */
  toString(): string {
    return this._format(' ', false);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    const ms = this.millisecondsSinceEpoch;
    return (
      ((Math.floor(ms / 4294967296) ^ (ms | 0)) * 31 +
        this.microsecond * 2 +
        (this.isUtc ? 1 : 0)) |
      0
    );
  }

  /** Orders by instant only. */
  compareTo(other: DateTime): number {
    const byMs = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    return byMs !== 0 ? Math.sign(byMs) : Math.sign(this.microsecond - other.microsecond);
  }

  private _format(separator: string, wideYears: boolean): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const fields = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [month, day, hour, minute, second] = fields.map((n) => pad(n, 2));
    const ms = pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const us = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    const yearText =
      wideYears && (year < 0 || year > 9999)
        ? (year < 0 ? '-' : '+') + pad(Math.abs(year), 6)
        : (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
    return (
      `${yearText}-${month}-${day}${separator}${hour}:${minute}:${second}.${ms}${us}` +
      (utc ? 'Z' : '')
    );
  }
}

/**
 * The general reading of `DateTime.tryParse`, by the full ISO-8601 pattern. Exported for the tests
 * that hold the fast path below to the same answers.
 */
export function parseIso8601(text: string): DateTime | undefined {
  const m = isoPattern.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let ms = epochMs(zone !== undefined, year, month, day, hour, minute, second, millisecond);
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const offsetMs = (offsetHours * 60 + offsetMinutes) * 60000;
    ms -= m[9] === '-' ? -offsetMs : offsetMs;
  }
  if (!Number.isFinite(ms) || Math.abs(ms) > maxEpochMs) return undefined;
  return DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: zone !== undefined, microsecond });
}

/**
 * The server's own form, read without the general pattern: YYYY-MM-DDTHH:MM:SS, an optional
 * fraction after a point, and "Z", with a year from 1000 on; here the part of `text` from `start`
 * to `end`, so a reader can take it straight from an answer's text. None for any other text
 * (whatever the general reading makes of it), and for a text of this form whose fields are out of
 * range, which the general reading then refuses too. No string or Date is made on the way.
 */
export function parseUtcTimestamp(
  text: string,
  start = 0,
  end = text.length,
): DateTime | undefined {
  if (
    end - start < 20 ||
    text.charCodeAt(end - 1) !== 0x5a /* Z */ ||
    text.charCodeAt(start + 4) !== 0x2d /* - */ ||
    text.charCodeAt(start + 7) !== 0x2d ||
    text.charCodeAt(start + 10) !== 0x54 /* T */ ||
    text.charCodeAt(start + 13) !== 0x3a /* : */ ||
    text.charCodeAt(start + 16) !== 0x3a
  ) {
    return undefined;
  }
  // Each digit's value; a character that is no digit gives a value outside 0-9 (NaN past the end
  // cannot happen: the text is long enough).
  const y1 = text.charCodeAt(start) - 0x30;
  const y2 = text.charCodeAt(start + 1) - 0x30;
  const y3 = text.charCodeAt(start + 2) - 0x30;
  const y4 = text.charCodeAt(start + 3) - 0x30;
  const mo1 = text.charCodeAt(start + 5) - 0x30;
  const mo2 = text.charCodeAt(start + 6) - 0x30;
  const d1 = text.charCodeAt(start + 8) - 0x30;
  const d2 = text.charCodeAt(start + 9) - 0x30;
  const h1 = text.charCodeAt(start + 11) - 0x30;
  const h2 = text.charCodeAt(start + 12) - 0x30;
  const mi1 = text.charCodeAt(start + 14) - 0x30;
  const mi2 = text.charCodeAt(start + 15) - 0x30;
  const s1 = text.charCodeAt(start + 17) - 0x30;
  const s2 = text.charCodeAt(start + 18) - 0x30;
  // Years before 1000 go the general way: Date.UTC reads 0-99 as 1900-1999.
  if (
    !(y1 >= 1 && y1 <= 9) ||
    !isDigit(y2) ||
    !isDigit(y3) ||
    !isDigit(y4) ||
    !isDigit(mo1) ||
    !isDigit(mo2) ||
    !isDigit(d1) ||
    !isDigit(d2) ||
    !isDigit(h1) ||
    !isDigit(h2) ||
    !isDigit(mi1) ||
    !isDigit(mi2) ||
    !isDigit(s1) ||
    !isDigit(s2)
  ) {
    return undefined;
  }
  const year = y1 * 1000 + y2 * 100 + y3 * 10 + y4;
  const month = mo1 * 10 + mo2;
  const day = d1 * 10 + d2;
  const hour = h1 * 10 + h2;
  const minute = mi1 * 10 + mi2;
  const second = s1 * 10 + s2;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // Microseconds since the second, from the first six digits of the fraction.
  let micros = 0;
  if (end - start > 20) {
    if (text.charCodeAt(start + 19) !== 0x2e /* . */ || end - start === 21) return undefined;
    let scale = 100000;
    for (let at = start + 20; at < end - 1; at++) {
      const digit = text.charCodeAt(at) - 0x30;
      if (!isDigit(digit)) return undefined;
      micros += digit * scale;
      scale = (scale / 10) | 0;
    }
  }
  const milliseconds = (micros / 1000) | 0;
  const seconds = ((daysSinceEpoch(year, month, day) * 24 + hour) * 60 + minute) * 60 + second;
  return DateTime._utc(seconds * 1000 + milliseconds, micros - milliseconds * 1000);
}

function isDigit(value: number): boolean {
  return value >= 0 && value <= 9;
}

/**
 * Days from 1970-01-01 to a date of the proleptic Gregorian calendar (as Date.UTC counts them),
 * by whole 400-year eras of 146097 days; arithmetic only.
 */
function daysSinceEpoch(year: number, month: number, day: number): number {
  // Years from 999 on only (the fast reading's), so whole-number division truncates as floor does.
  const y = month <= 2 ? year - 1 : year;
  const era = (y / 400) | 0;
  const yearOfEra = y - era * 400;
  const dayOfYear = (((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) | 0) + day - 1;
  const dayOfEra = yearOfEra * 365 + ((yearOfEra / 4) | 0) - ((yearOfEra / 100) | 0) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Year, then month 1-12, day, hour, minute, second, millisecond and microsecond. */
type CalendarFields = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

function fromCalendarFields(
  isUtc: boolean,
  [
    year,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ]: CalendarFields,
): DateTime {
  const ms = epochMs(isUtc, year, month, day, hour, minute, second, millisecond);
  const carry = Math.floor(microsecond / 1000);
  return DateTime.fromMillisecondsSinceEpoch(ms + carry, {
    isUtc,
    microsecond: microsecond - carry * 1000,
  });
}

// setFullYear rather than the Date constructor, which reads years 0-99 as 1900-1999.
function epochMs(
  isUtc: boolean,
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  if (isUtc) {
    const date = new Date(0);
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    return date.getTime();
  }
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
