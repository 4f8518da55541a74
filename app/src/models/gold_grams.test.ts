/*
 * Covers the rupee-based helpers: typed text parsed into an exact decimal, the grams printed and
 * computed from it, the amount accepted for a plan, and Indian digit grouping. The gram and plan
 * tests both go through `parseAmountText`, which accepts signs and exponents that `planAmountOf`
 * then narrows by value. Expected grams depend on the fixed rate of 6250, so changing that rate
 * changes the table.
 */
import {
  formatGoldGrams,
  goldGramsOf,
  indianDigits,
  parseAmountText,
  planAmountOf,
} from './gold_grams';

describe('gold grams of an amount text', () => {
  it.each([
    // text, grams printed, grams value
    ['100', '0.016', 0.016],
    ['5000', '0.800', 0.8],
    ['10,000', '1.600', 1.6],
    ['50000', '8.000', 8],
    ['1', '0.000', 1 / 6250],
    [' 6250.5 ', '1.000', 6250.5 / 6250],
    ['1,2,5', '0.020', 0.02],
    ['3.125', '0.001', 0.0005], // an exact tie goes up
    ['9.375', '0.002', 0.0015],
    ['15.625', '0.003', 0.0025],
    ['3.1249', '0.000', 3.1249 / 6250],
    ['1e3', '0.160', 0.16],
    ['.5', '0.000', 0.00008],
    ['-100', '-0.016', -0.016],
    ['', '0.000', 0],
    ['   ', '0.000', 0],
    ['12abc', '0.000', 0],
    ['₹100', '0.000', 0],
    ['0x10', '0.000', 0],
    ['NaN', '0.000', 0],
    ['Infinity', '0.000', 0],
    ['1e999', '0.000', 0],
    ['1e-999', '0.000', 0],
    ['.', '0.000', 0],
  ])('%j → %s g', (text, printed, grams) => {
    // The printed text is compared exactly because it comes from BigInt arithmetic, while the
    // numeric grams are a floating-point quotient and need a tolerance.
    expect(formatGoldGrams(text)).toBe(printed);
    expect(goldGramsOf(text)).toBeCloseTo(grams, 12);
  });

  it('keeps the exact decimal value for long fractions', () => {
    // Leading zeros go but trailing ones stay, so the scale still counts all four typed decimals:
    // 123400 × 10^-4 is 12.34.
    expect(parseAmountText('0012.3400')).toMatchObject({ digits: 123400n, scale: 4 });
    expect(formatGoldGrams('123456789012345678901234567890')).toBe(
      '19753086241975308624197530.862',
    );
  });
});

// Exponents are judged by the value they give: "1e3" is 1000 and passes, while "1e-3" is a tenth
// of a paisa and gives null, as zero and negative amounts do.
describe('the amount of a new plan', () => {
  it.each([
    ['7500', 7500],
    ['7,500', 7500],
    ['1,00,000', 100000],
    [' 99.99 ', 99.99],
    ['0.01', 0.01],
    ['10.50', 10.5],
    ['10.500', 10.5],
    ['+250', 250],
    ['1e3', 1000],
    ['1000000', 1000000],
    ['10,00,000.00', 1000000],
    ['', null],
    ['12abc', null],
    ['0', null],
    ['0.00', null],
    ['-100', null],
    ['10.005', null],
    ['0.001', null],
    ['1000000.01', null],
    ['1e7', null],
    ['1e-3', null],
    ['.', null],
  ])('%j → %s', (text, amount) => {
    expect(planAmountOf(text)).toBe(amount);
  });
});

// The last three digits form one group and those before them go in pairs; the sign is put back
// after grouping, so it never counts as a digit.
describe('rupees grouped the Indian way', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [6250, '6,250'],
    [100000, '1,00,000'],
    [1250000, '12,50,000'],
    [123456789, '12,34,56,789'],
    [-6250, '-6,250'],
  ])('%d → %s', (rupees, text) => {
    expect(indianDigits(rupees)).toBe(text);
  });
});
