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
    return new DateTime(ms, microsecond, zone !== undefined);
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
