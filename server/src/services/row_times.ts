/** The last instant `isoTime` formats itself: 9999-12-31T23:59:59.999Z. */
const lastFourDigitYearMs = 253_402_300_799_999;
const dayMs = 86_400_000;

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/**
 * `new Date(ms).toISOString()`, text for text, by whole-number arithmetic: a list answer formats a
 * few times per row, and the Date object and its formatting took a tenth of such a request. Days
 * are turned into a civil date with Howard Hinnant's days-from-civil inverse (proleptic Gregorian,
 * eras of 400 years). Instants before 1970 or after year 9999 are left to Date.
 */
export function isoTime(ms: number): string {
  if (!(ms >= 0 && ms <= lastFourDigitYearMs) || !Number.isInteger(ms)) {
    return new Date(ms).toISOString();
  }
  const days = Math.floor(ms / dayMs);
  let rest = ms - days * dayMs;
  // Days counted from 0000-03-01, so that a leap day is the last day of its year.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  const millis = rest - seconds * 1000;
  const yearText = year < 1000 ? `${year}`.padStart(4, '0') : `${year}`;
  const millisText = millis < 10 ? `00${millis}` : millis < 100 ? `0${millis}` : `${millis}`;
  return `${yearText}-${twoDigits(month)}-${twoDigits(day)}T${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}.${millisText}Z`;
}

/**
 * Formats the times of one row as ISO-8601 UTC texts. A row's times are often the same instant
 * (made, started, first changed and settled together), and a list answers many rows, so a time
 * equal to the one before it is not formatted again. Make one per row.
 */
export function rowTimes(): (ms: number) => string {
  let lastMs = Number.NaN;
  let lastText = '';
  return (ms) => {
    if (ms !== lastMs) {
      lastMs = ms;
      lastText = isoTime(ms);
    }
    return lastText;
  };
}
