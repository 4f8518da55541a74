/** The reference gold rate, rupees per gram. */
export const GOLD_RATE_PER_GRAM = 6250;

/** Whole rupees grouped the Indian way: 6250 → "6,250", 1250000 → "12,50,000". */
export function indianDigits(rupees: number): string {
  const digits = String(Math.trunc(Math.abs(rupees)));
  const last = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return (rupees < 0 ? '-' : '') + (rest ? `${rest},${last}` : last);
}

/** The reference rate as the screens show it: "₹6,250". */
export const GOLD_RATE_TEXT = `₹${indianDigits(GOLD_RATE_PER_GRAM)}`;

// A plain decimal number: optional sign, digits with an optional fraction, optional exponent.
const DECIMAL_NUMBER = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

type ExactDecimal = { negative: boolean; digits: bigint; scale: number; value: number };

/**
 * Reads an amount as typed: every "," removed, surrounding white space allowed. Returns null for
 * anything that is not a finite decimal number (the empty text included). `value` is
 * `digits × 10^-scale` exactly.
 */
export function parseAmountText(text: string): ExactDecimal | null {
  const cleaned = text.replace(/,/g, '').trim();
  const match = DECIMAL_NUMBER.exec(cleaned);
  if (!match) return null;
  const whole = match[2] ?? '';
  const fraction = match[3] ?? '';
  if (whole === '' && fraction === '') return null;
  const value = Number(cleaned);
  if (!Number.isFinite(value)) return null;
  const exponent = Number(match[4] ?? '0');
  return {
    negative: match[1] === '-',
    digits: BigInt((whole + fraction).replace(/^0+(?=\d)/, '') || '0'),
    scale: fraction.length - exponent,
    value,
  };
}

/** Grams the amount buys at the reference rate; 0 when the text is no number. */
export function goldGramsOf(amountText: string): number {
  const amount = parseAmountText(amountText);
  return amount ? amount.value / GOLD_RATE_PER_GRAM : 0;
}

/**
 * The grams with exactly three decimals, computed from the exact decimal amount so that a tie
 * (e.g. 3.125 rupees = 0.0005 g) always rounds up in magnitude instead of by binary accident.
 */
export function formatGoldGrams(amountText: string): string {
  const amount = parseAmountText(amountText);
  // A value that underflows to zero is far below half a milligram.
  if (!amount || amount.value === 0) return '0.000';
  // thousandths of a gram = amount × 1000 / rate
  let numerator = amount.digits * 1000n;
  let denominator = BigInt(GOLD_RATE_PER_GRAM);
  if (amount.scale >= 0) denominator *= 10n ** BigInt(amount.scale);
  else numerator *= 10n ** BigInt(-amount.scale);
  const thousandths = (2n * numerator + denominator) / (2n * denominator);
  if (thousandths === 0n) return '0.000';
  const text = thousandths.toString().padStart(4, '0');
  return (amount.negative ? '-' : '') + text.slice(0, -3) + '.' + text.slice(-3);
}

/** The largest instalment of a plan, in rupees (₹10,00,000); the server holds the same cap. */
export const MAX_PLAN_AMOUNT = 1_000_000;

/**
 * The rupees of an amount as typed for a new plan: a positive number with at most two decimals
 * (paise), at most `MAX_PLAN_AMOUNT`. None for anything else.
 */
export function planAmountOf(amountText: string): number | null {
  const amount = parseAmountText(amountText);
  if (!amount || amount.negative || amount.digits === 0n) return null;
  // paise = digits × 100 / 10^scale, which must come out whole
  let numerator = amount.digits * 100n;
  let denominator = 1n;
  if (amount.scale >= 0) denominator = 10n ** BigInt(amount.scale);
  else numerator *= 10n ** BigInt(-amount.scale);
  if (numerator % denominator !== 0n) return null;
  const paise = numerator / denominator;
  if (paise > BigInt(MAX_PLAN_AMOUNT) * 100n) return null;
  return Number(paise) / 100;
}
