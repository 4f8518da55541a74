/*
 * Pins the exact text the formatters give for integer amounts and for instants. Most tables run
 * several formatters on one input, so a row shows where their results differ, such as dropped
 * paise or a coarser rounding. The instants are written in UTC and the expected texts in India
 * time, so the results do not depend on the zone of the machine running them.
 */
import {
  formatChange,
  formatGrams,
  formatGramsToThousandths,
  formatIndiaDate,
  formatIndiaDateTime,
  formatIndiaMonthDay,
  formatRatePerGram,
  formatRupees,
  formatRupeesCompact,
  formatSignedRupees,
  indianDigits,
} from './india_format';

describe('money', () => {
  // Zero takes no sign even in the signed form, and a negative sign stands before the rupee
  // symbol.
  it.each([
    [0, '₹0.00', '₹0', '₹0'],
    [5, '₹0.05', '₹0.05', '+₹0.05'],
    [625000, '₹6,250.00', '₹6,250', '+₹6,250'],
    [606250, '₹6,062.50', '₹6,062.50', '+₹6,062.50'],
    [10000000, '₹1,00,000.00', '₹1,00,000', '+₹1,00,000'],
    [15296250, '₹1,52,962.50', '₹1,52,962.50', '+₹1,52,962.50'],
    [100000000, '₹10,00,000.00', '₹10,00,000', '+₹10,00,000'],
    [-1250, '-₹12.50', '-₹12.50', '-₹12.50'],
    [-100, '-₹1.00', '-₹1', '-₹1'],
  ])('%d paise → %s, %s, %s', (paise, full, compact, signed) => {
    expect(formatRupees(paise)).toBe(full);
    expect(formatRupeesCompact(paise)).toBe(compact);
    expect(formatSignedRupees(paise)).toBe(signed);
  });

  it('groups whole units the Indian way', () => {
    // The last three digits stay together and the rest is split in twos from the right: 123456789
    // gives 789 and 12,34,56.
    expect([0, 999, 6250, 100000, 1250000, 123456789, -6250].map(indianDigits)).toEqual([
      '0',
      '999',
      '6,250',
      '1,00,000',
      '12,50,000',
      '12,34,56,789',
      '-6,250',
    ]);
  });

  it('writes a rate per gram as the rate cards do', () => {
    expect(formatRatePerGram(625000)).toBe('₹6,250 / gram');
    expect(formatRatePerGram(612345)).toBe('₹6,123.45 / gram');
  });
});

describe('grams', () => {
  // The estimate adds 5 and divides by ten, rounding down: 155 becomes 160, then 16, so 0.016,
  // while 4 becomes 0. Only the four-decimal form groups its digits.
  it.each([
    [0, '0.0000', '0.000'],
    [1, '0.0001', '0.000'],
    [5, '0.0005', '0.001'], // an exact tie goes up
    [4, '0.0004', '0.000'],
    [155, '0.0155', '0.016'],
    [1553, '0.1553', '0.155'],
    [6212, '0.6212', '0.621'],
    [7766, '0.7766', '0.777'],
    [245000, '24.5000', '24.500'],
    [123456789, '12,345.6789', '12345.679'],
    [-100, '-0.0100', '-0.010'],
  ])('%d → %s g, estimated %s g', (gramsE4, four, three) => {
    expect(formatGrams(gramsE4)).toBe(four);
    expect(formatGramsToThousandths(gramsE4)).toBe(three);
  });
});

describe('the day change', () => {
  // Only a zero in the last place is dropped: 200 leaves 00, shown as 2.0%, while 5 leaves 05 and
  // stays 0.05%.
  it.each([
    [250, '+2.5%'],
    [200, '+2.0%'],
    [255, '+2.55%'],
    [5, '+0.05%'],
    [0, '0.0%'],
    [-130, '-1.3%'],
    [-1, '-0.01%'],
    [1234, '+12.34%'],
  ])('%d basis points → %s', (basisPoints, text) => {
    expect(formatChange(basisPoints)).toBe(text);
  });
});

describe('India dates and times', () => {
  // Seconds are cut off, not rounded, so 18:29:59 UTC is still 11:59 pm. Hours 0 and 12 are both
  // written as 12.
  it.each([
    // The India day begins at 18:30 UTC of the day before.
    ['2025-03-04T18:29:59Z', '4 Mar 2025', 'Mar 4, 2025', '4 Mar 2025, 11:59 pm IST'],
    ['2025-03-04T18:30:00Z', '5 Mar 2025', 'Mar 5, 2025', '5 Mar 2025, 12:00 am IST'],
    ['2025-03-05T06:35:00Z', '5 Mar 2025', 'Mar 5, 2025', '5 Mar 2025, 12:05 pm IST'],
    ['2024-12-31T20:00:00Z', '1 Jan 2025', 'Jan 1, 2025', '1 Jan 2025, 1:30 am IST'],
    ['2024-02-29T03:25:00Z', '29 Feb 2024', 'Feb 29, 2024', '29 Feb 2024, 8:55 am IST'],
  ])('%s → %s / %s / %s', (iso, date, monthDay, dateTime) => {
    const instant = new Date(iso);
    expect(formatIndiaDate(instant)).toBe(date);
    expect(formatIndiaMonthDay(instant)).toBe(monthDay);
    expect(formatIndiaDateTime(instant)).toBe(dateTime);
  });
});
