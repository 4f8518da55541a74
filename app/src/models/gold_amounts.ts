// Amounts as the customer types them, read into the ledger's integers (paise, ten-thousandths of a
// gram), and the ledger's arithmetic the app shows before the server has priced anything.

/** The smallest instalment or purchase, ₹10. */
export const MIN_PURCHASE_PAISE = 1_000;
/** The largest instalment or purchase, ₹10,00,000. */
export const MAX_PURCHASE_PAISE = 100_000_000;
/** Gold is counted in ten-thousandths of a gram. */
export const GRAM_UNITS = 10_000;

/** The GST on gold, 3%, as parts of 100. */
const GST_PERCENT = 3;

export const amountTexts = {
  empty: 'Please enter an investment amount',
  limit: 'Enter an amount up to ₹10,00,000 with at most two decimals',
  minimum: 'Enter an amount of at least ₹10',
  grams: 'Enter the grams with at most four decimals',
  noGrams: 'Enter at least 0.0001 g',
} as const;

/** What a typed amount holds: nothing, something that is no plain amount, or integer units. */
export type AmountReading =
  { kind: 'empty' } | { kind: 'invalid' } | { kind: 'units'; units: number };

// Digits with an optional fraction, or a fraction alone; no sign, no exponent, no other notation.
const PLAIN_DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/**
 * Reads a plain decimal as a whole number of 10^-`decimals` units: "1,00,000.5" with 2 decimals is
 * 10000050. Grouping commas and surrounding white space are allowed; a fraction longer than
 * `decimals` is refused unless its extra digits are zeros; so are signs, exponents ("1e3") and
 * anything past `maxUnits`.
 */
function readUnits(text: string, decimals: number, maxUnits: number): AmountReading {
  const cleaned = text.replace(/,/g, '').trim();
  if (cleaned === '') return { kind: 'empty' };
  const match = PLAIN_DECIMAL.exec(cleaned);
  const whole = match?.[1] ?? '';
  const fraction = (match?.[2] ?? '').replace(/0+$/, '');
  if (!match || (whole === '' && (match[2] ?? '') === '') || fraction.length > decimals) {
    return { kind: 'invalid' };
  }
  const units = BigInt((whole || '0') + fraction.padEnd(decimals, '0'));
  if (units > BigInt(maxUnits)) return { kind: 'invalid' };
  return { kind: 'units', units: Number(units) };
}

/** A rupee amount as typed, in paise: at most two decimals, at most ₹10,00,000. */
export function readRupees(text: string): AmountReading {
  return readUnits(text, 2, MAX_PURCHASE_PAISE);
}

/** A weight of gold as typed, in ten-thousandths of a gram: at most four decimals. */
export function readGrams(text: string): AmountReading {
  // Far above any holding; keeps the integer exact.
  return readUnits(text, 4, Number.MAX_SAFE_INTEGER);
}

/**
 * The paise of an instalment or purchase amount as typed, or the text that tells the customer what
 * to change: empty, not a plain amount of at most two decimals up to ₹10,00,000, or under ₹10.
 */
export function purchasePaiseOf(text: string): { paise: number } | { problem: string } {
  const reading = readRupees(text);
  if (reading.kind === 'empty') return { problem: amountTexts.empty };
  if (reading.kind === 'invalid') return { problem: amountTexts.limit };
  if (reading.units < MIN_PURCHASE_PAISE) return { problem: amountTexts.minimum };
  return { paise: reading.units };
}

/** The ten-thousandths of a gram to sell as typed, or what to change. */
export function saleGramsOf(text: string): { gramsE4: number } | { problem: string } {
  const reading = readGrams(text);
  if (reading.kind === 'empty') return { problem: amountTexts.noGrams };
  if (reading.kind === 'invalid') return { problem: amountTexts.grams };
  if (reading.units < 1) return { problem: amountTexts.noGrams };
  return { gramsE4: reading.units };
}

/** ⌊a / b⌋ for non-negative integers, exact even where the quotient's double rounds up. */
function floorDivide(a: number, b: number): number {
  let quotient = Math.floor(a / b);
  if (quotient * b > a) quotient -= 1;
  else if ((quotient + 1) * b <= a) quotient += 1;
  return quotient;
}

/**
 * The gold a payment of `paise` buys at `buyPaisePerGram`, as the ledger counts it: 3% GST is
 * included in what is paid, so the gold's value is ⌊paise × 100 / 103⌋, and the grams are that
 * value over the rate, rounded down to the ten-thousandth: never more than was paid for.
 */
export function gramsBoughtFor(paise: number, buyPaisePerGram: number): number {
  if (paise <= 0 || buyPaisePerGram <= 0) return 0;
  const value = floorDivide(paise * 100, 100 + GST_PERCENT);
  return floorDivide(value * GRAM_UNITS, buyPaisePerGram);
}

/** What selling `gramsE4` brings at `sellPaisePerGram`, rounded down to the paisa. */
export function saleProceedsOf(gramsE4: number, sellPaisePerGram: number): number {
  if (gramsE4 <= 0 || sellPaisePerGram <= 0) return 0;
  return floorDivide(gramsE4 * sellPaisePerGram, GRAM_UNITS);
}
