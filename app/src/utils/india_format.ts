// How the app writes money, gold and time for its customers in India. Money arrives as integer
// paise, gold as integer ten-thousandths of a gram, rates as paise per gram, day changes as basis
// points; none of them passes through a floating-point sum on the way to the screen. Dates and
// times are India's: Asia/Kolkata is UTC+05:30 all year round (it has kept no summer time since
// 1945), so the calendar is read from the UTC fields of the instant moved by that offset, the same
// on every device and whatever zone the device is set to.

const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** The months' three-letter English names, January first. */
export const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Whole units grouped the Indian way: 6250 → "6,250", 1250000 → "12,50,000". */
export function indianDigits(units: number): string {
  const digits = String(Math.trunc(Math.abs(units)));
  const last = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return (units < 0 ? '-' : '') + (rest ? `${rest},${last}` : last);
}

function paiseParts(paise: number): { negative: boolean; rupees: number; rest: number } {
  const whole = Math.abs(Math.trunc(paise));
  return { negative: paise < 0, rupees: Math.floor(whole / 100), rest: whole % 100 };
}

/** Money with its paise: 10000000 → "₹1,00,000.00"; a debt keeps its sign, "-₹12.50". */
export function formatRupees(paise: number): string {
  const { negative, rupees, rest } = paiseParts(paise);
  return `${negative ? '-' : ''}₹${indianDigits(rupees)}.${String(rest).padStart(2, '0')}`;
}

/** A gain or a loss, always signed, paise only where there are some: "+₹2,962.50", "-₹12". */
export function formatSignedRupees(paise: number): string {
  if (paise === 0) return formatRupeesCompact(0);
  return (paise > 0 ? '+' : '') + formatRupeesCompact(paise);
}

/** A rate or price in whole rupees where it has no paise: 625000 → "₹6,250", 606250 → "₹6,062.50". */
export function formatRupeesCompact(paise: number): string {
  return Math.abs(Math.trunc(paise)) % 100 === 0
    ? `${paise < 0 ? '-' : ''}₹${indianDigits(Math.abs(Math.trunc(paise)) / 100)}`
    : formatRupees(paise);
}

/** A rate per gram as the rate cards show it: "₹6,250 / gram". */
export function formatRatePerGram(paisePerGram: number): string {
  return `${formatRupeesCompact(paisePerGram)} / gram`;
}

/** Grams with their four decimals: 1553 → "0.1553", 245000 → "24.5000". */
export function formatGrams(gramsE4: number): string {
  const whole = Math.abs(Math.trunc(gramsE4));
  const text = `${indianDigits(Math.floor(whole / 10_000))}.${String(whole % 10_000).padStart(4, '0')}`;
  return (gramsE4 < 0 ? '-' : '') + text;
}

/**
 * Grams to three decimals, an exact tie going up (0.0155 → "0.016"): how an estimate is shown,
 * worked out on the integer ten-thousandths.
 */
export function formatGramsToThousandths(gramsE4: number): string {
  const whole = Math.abs(Math.trunc(gramsE4));
  const thousandths = Math.floor((whole + 5) / 10);
  const text = `${Math.floor(thousandths / 1000)}.${String(thousandths % 1000).padStart(3, '0')}`;
  return (gramsE4 < 0 && thousandths > 0 ? '-' : '') + text;
}

/** A day's change in basis points as a signed percentage: 250 → "+2.5%", -130 → "-1.3%", 5 → "+0.05%". */
export function formatChange(basisPoints: number): string {
  const whole = Math.abs(Math.trunc(basisPoints));
  let fraction = String(whole % 100).padStart(2, '0');
  if (fraction.endsWith('0')) fraction = fraction.slice(0, 1);
  const sign = basisPoints > 0 ? '+' : basisPoints < 0 ? '-' : '';
  return `${sign}${Math.floor(whole / 100)}.${fraction}%`;
}

type IndiaCalendar = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
};

function indiaCalendar(instant: Date): IndiaCalendar {
  const shifted = new Date(instant.getTime() + INDIA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth(),
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}

/** The India calendar day of an instant: "5 Mar 2025". */
export function formatIndiaDate(instant: Date): string {
  const { year, month, day } = indiaCalendar(instant);
  return `${day} ${monthAbbreviations[month] ?? ''} ${year}`;
}

/** The India calendar day with the month first, as the investment history writes it: "Dec 1, 2024". */
export function formatIndiaMonthDay(instant: Date): string {
  const { year, month, day } = indiaCalendar(instant);
  return `${monthAbbreviations[month] ?? ''} ${day}, ${year}`;
}

/** The India time of day on the twelve-hour clock: "9:05 am", "12:30 pm". */
export function formatIndiaTime(instant: Date): string {
  const { hour, minute } = indiaCalendar(instant);
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'am' : 'pm'}`;
}

/** Day and time in India, named as such: "5 Mar 2025, 9:05 am IST". */
export function formatIndiaDateTime(instant: Date): string {
  return `${formatIndiaDate(instant)}, ${formatIndiaTime(instant)} IST`;
}
