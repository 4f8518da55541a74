/*
 * Checks three stages in turn: typed text read into integer units, those units accepted or
 * answered with a message for the customer, and the ledger arithmetic on integers. Each table
 * feeds its rows to one test body. The later stages build on the readers, so a failure in the
 * reading tables usually shows up again in the purchase and sale tables. The functions share no
 * state, so the tests can run in any order.
 */
import {
  amountTexts,
  gramsBoughtFor,
  purchasePaiseOf,
  readGrams,
  readRupees,
  saleGramsOf,
  saleProceedsOf,
} from './gold_amounts';

// Trailing zeros of the fraction are dropped before its length is checked: "10.500" keeps "5", is
// padded to "50" and reads as 1050 paise. "0" is a valid reading here; the minimum is applied
// later by `purchasePaiseOf`.
describe('a rupee amount as typed', () => {
  it.each([
    ['7500', 750000],
    ['7,500', 750000],
    ['1,00,000', 10000000],
    [' 99.99 ', 9999],
    ['10.50', 1050],
    ['10.500', 1050],
    ['.5', 50],
    ['5.', 500],
    ['0', 0],
    ['10,00,000.00', 100000000],
  ])('%j is %d paise', (text, paise) => {
    expect(readRupees(text)).toEqual({ kind: 'units', units: paise });
  });

  // "1000000.01" is 100000001 paise, one past the cap, and "1 000" fails because only the outer
  // white space is trimmed.
  it.each([
    '1e3',
    '1E3',
    '+250',
    '-100',
    '10.005',
    '1000000.01',
    '12abc',
    '₹100',
    '0x10',
    '.',
    '1 000',
  ])('%j is no amount', (text) => {
    expect(readRupees(text)).toEqual({ kind: 'invalid' });
  });

  // The digits are compared as a BigInt before any conversion to a number, so a long input cannot
  // lose precision and slip under the cap.
  it('refuses an amount past the limit however many digits it has', () => {
    expect(readRupees('123456789012345678901234567890')).toEqual({ kind: 'invalid' });
  });

  // Blank text, an unreadable or too large amount, and one under ₹10 get different messages.
  // "-100" gets the limit text, not the minimum one, since a sign already makes it unreadable.
  it.each([
    ['', amountTexts.empty],
    ['   ', amountTexts.empty],
    ['1e3', amountTexts.limit],
    ['10.005', amountTexts.limit],
    ['1000000.01', amountTexts.limit],
    ['-100', amountTexts.limit],
    ['9.99', amountTexts.minimum],
    ['0', amountTexts.minimum],
  ])('a plan or purchase of %j is refused: %s', (text, problem) => {
    expect(purchasePaiseOf(text)).toEqual({ problem });
  });

  it('takes the limits themselves', () => {
    expect(purchasePaiseOf('10')).toEqual({ paise: 1000 });
    expect(purchasePaiseOf('10,00,000')).toEqual({ paise: 100000000 });
  });
});

describe('grams as typed', () => {
  it.each([
    ['0.01', 100],
    ['0.0001', 1],
    ['1.5', 15000],
    ['2.00000', 20000],
  ])('%j is %d ten-thousandths', (text, units) => {
    expect(readGrams(text)).toEqual({ kind: 'units', units });
    expect(saleGramsOf(text)).toEqual({ gramsE4: units });
  });

  // "0" reads as zero units and is refused afterwards, with the same message as blank text.
  it.each([
    ['0.00001', amountTexts.grams],
    ['1e-2', amountTexts.grams],
    ['0', amountTexts.noGrams],
    ['', amountTexts.noGrams],
  ])('selling %j is refused: %s', (text, problem) => {
    expect(saleGramsOf(text)).toEqual({ problem });
  });
});

describe('the ledger arithmetic', () => {
  it.each([
    // paise, buy rate, grams: GST is inside the amount, the grams are rounded down
    [100000, 625000, 1553], // ₹1,000 at ₹6,250: value ₹970.87, 0.1553 g
    [50000, 625000, 776],
    [10000, 625000, 155],
    [1000, 625000, 15],
    [65, 625000, 1], // 65 paise: value 63 paise, 0.0001 g
    [64, 625000, 0],
    [100000000, 625000, 1553398],
    [0, 625000, 0],
    [100000, 0, 0],
  ])('%d paise at %d paise a gram buy %d', (paise, rate, grams) => {
    const bought = gramsBoughtFor(paise, rate);
    expect(bought).toBe(grams);
    // Never more gold than the value paid for, and the next ten-thousandth would cost more.
    if (rate > 0 && paise > 0) {
      // The value is worked out again without the helper under test. For 65 paise it is ⌊6500 /
      // 103⌋ = 63, and 63 × 10000 / 625000 gives 1 unit; 64 paise are worth 62, which falls short
      // of one.
      const value = Math.floor((paise * 100) / 103);
      expect(bought * rate).toBeLessThanOrEqual(value * 10000);
      expect((bought + 1) * rate).toBeGreaterThan(value * 10000);
    }
  });

  // 100 units at 606250 come to 6062.5 paise, and the half is dropped.
  it('pays out a sale rounded down to the paisa', () => {
    expect(saleProceedsOf(100, 606250)).toBe(6062);
    expect(saleProceedsOf(1553, 606250)).toBe(94150);
    expect(saleProceedsOf(0, 606250)).toBe(0);
  });
});
