/*
 * Pins down the paise and gold-unit arithmetic of `money.ts` with worked figures and with sweeps
 * over many amounts and rates. The figures fix the direction of each rounding, while the sweeps
 * check properties: no purchase credits more gold than its payment covers, and the lines of an
 * invoice add up to the payment. Purchases built by amount or by grams are fed into the guard and
 * the invoice functions, so the parts are checked together. The functions are pure, so the tests
 * share nothing but the rate and can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  changeBasisPoints,
  creditsNoMoreThanPaid,
  invoiceLines,
  purchaseOfAmount,
  purchaseOfGrams,
  sellRateOf,
  valueOfGrams,
} from './money.ts';

/**
 * ₹6,250 a gram in paise, which makes one 0.0001 g unit worth 62.5 paise; that half paisa brings
 * the rounding into play.
 */
const rate = 625_000;

describe('purchases', () => {
  it('buys the grams the payment covers after GST, rounded down', () => {
    // Value is taken first, then grams, each rounded down: 100,000 paise holds floor(97,087.37) =
    // 97,087 of gold, leaving 2,913 GST, and 97,087 × 10,000 / 625,000 = 1,553.39 gives 1,553
    // units. At 65 paise the value is 63, just over one unit's 62.5; at 64 it is 62, so no unit is
    // bought.
    const cases: [string, number, number, number, number][] = [
      // what, amount paise, rate, grams E4, GST paise
      ['₹1,000 at ₹6,250/g', 100_000, rate, 1553, 2913],
      ['the smallest purchase, ₹10', 1_000, rate, 15, 30],
      ['the largest, ₹10,00,000', 100_000_000, rate, 1_553_398, 2_912_622],
      ['65 paise buy 0.0001 g', 65, rate, 1, 2],
      ['64 paise buy nothing', 64, rate, 0, 2],
      ['a rate that divides evenly', 103_000, 100_000, 10_000, 3_000],
    ];
    for (const [what, amount, atRate, grams, gst] of cases) {
      const purchase = purchaseOfAmount(amount, atRate);
      assert.deepEqual(
        purchase,
        { amountPaise: amount, gstPaise: gst, gramsE4: grams, ratePaisePerGram: atRate },
        what,
      );
    }
  });

  it('prices grams bought outright at their value plus 3 %, rounded up', () => {
    const cases: [number, number, number][] = [
      // grams E4, rate, amount paise
      [100, rate, 6_438], // ₹62.50 + 3 % = ₹64.375
      [10_000, rate, 643_750],
      [1, rate, 65],
      [1553, rate, 99_975],
    ];
    for (const [grams, atRate, amount] of cases) {
      const purchase = purchaseOfGrams(grams, atRate);
      assert.equal(purchase.amountPaise, amount, `${grams} at ${atRate}`);
      assert.equal(purchase.gramsE4, grams);
      // GST is whatever remains after the gold value is taken out of the rounded-up amount, so
      // value and GST add up to the payment exactly.
      assert.equal(purchase.gstPaise, amount - Math.floor((amount * 100) / 103));
    }
  });

  it('never credits more than was paid, and by amount leaves less than a unit of gold value', () => {
    const rates = [1, 7, 99_999, 609_756, rate, 1_234_567, 9_999_999];
    for (const atRate of rates) {
      for (let amount = 1_000; amount <= 100_000_000; amount = amount * 3 + 17) {
        const byAmount = purchaseOfAmount(amount, atRate);
        assert.ok(creditsNoMoreThanPaid(byAmount), `${amount} at ${atRate}`);
        const value = amount - byAmount.gstPaise;
        // Grams were rounded down, so one more unit must reach the whole value. Equality is
        // allowed because `valueOfGrams` rounds down too: at a rate of 1 the extra unit adds only
        // 0.0001 paisa.
        assert.ok(valueOfGrams(byAmount.gramsE4 + 1, atRate) >= value, `${amount} at ${atRate}`);
      }
      for (let grams = 1; grams <= 50_000_000; grams = grams * 7 + 3) {
        const byGrams = purchaseOfGrams(grams, atRate);
        assert.ok(creditsNoMoreThanPaid(byGrams), `${grams} g at ${atRate}`);
        // One paisa less must fail the guard, which shows that rounding up charged the smallest
        // amount that covers the grams.
        const lessPaid = { ...byGrams, amountPaise: byGrams.amountPaise - 1 };
        assert.ok(!creditsNoMoreThanPaid(lessPaid), `${grams} g at ${atRate} costs no more`);
      }
    }
  });
});

describe('rates and values', () => {
  it('values grams, spreads and changes in whole units', () => {
    assert.equal(valueOfGrams(100, 606_250), 6_062); // 0.0100 g sold at ₹6,062.50/g
    assert.equal(valueOfGrams(1553, 606_250), 94_150);
    assert.equal(sellRateOf(625_000, 300), 606_250);
    assert.equal(sellRateOf(625_001, 300), 606_250);
    assert.equal(changeBasisPoints(625_000, 609_756), 250);
    // The exact change is about -159.998, so plain truncation would give -159; half the base is
    // added with the sign of the difference.
    assert.equal(changeBasisPoints(600_000, 609_756), -160);
    assert.equal(changeBasisPoints(609_756, 609_756), 0);
    assert.equal(changeBasisPoints(100_005, 100_000), 1); // 0.5 bp rounds away from zero
    assert.equal(changeBasisPoints(99_995, 100_000), -1);
  });
});

describe('invoice lines', () => {
  it('splits the tax within the seller state and charges IGST across states', () => {
    const purchase = { gramsE4: 1553, ratePaisePerGram: rate, amountPaise: 100_000 };
    // Taxable value is floor(97,062.5) = 97,062. Each half of the tax is floor(1,455.93) = 1,455,
    // and the round-off takes the remaining 28. Across states the single 3 % line is
    // floor(2,911.86) = 2,911, leaving 27. The buyer's state also matches despite its spaces and
    // lower case.
    assert.deepEqual(
      invoiceLines({ ...purchase, sellerState: 'Karnataka', buyerState: ' karnataka ' }),
      {
        taxablePaise: 97_062,
        tax: { kind: 'intra', cgstPaise: 1_455, sgstPaise: 1_455 },
        roundOffPaise: 28,
        totalPaise: 100_000,
      },
    );
    assert.deepEqual(
      invoiceLines({ ...purchase, sellerState: 'Karnataka', buyerState: 'Maharashtra' }),
      {
        taxablePaise: 97_062,
        tax: { kind: 'inter', igstPaise: 2_911 },
        roundOffPaise: 27,
        totalPaise: 100_000,
      },
    );
    const unknown = invoiceLines({ ...purchase, sellerState: 'Karnataka', buyerState: null });
    assert.equal(unknown.tax.kind, 'intra');
  });

  it('adds up to the amount paid with a round-off that is never negative', () => {
    for (const atRate of [1, 13, 609_756, rate, 7_777_777]) {
      for (let amount = 1_000; amount <= 100_000_000; amount = amount * 2 + 11) {
        for (const purchase of [
          purchaseOfAmount(amount, atRate),
          purchaseOfGrams(Math.max(1, Math.floor(amount / 97)), atRate),
        ]) {
          for (const buyerState of ['Karnataka', 'Kerala']) {
            const lines = invoiceLines({ ...purchase, sellerState: 'Karnataka', buyerState });
            const taxes =
              lines.tax.kind === 'intra'
                ? lines.tax.cgstPaise + lines.tax.sgstPaise
                : lines.tax.igstPaise;
            assert.ok(lines.roundOffPaise >= 0, `${purchase.amountPaise} at ${atRate}`);
            assert.equal(lines.taxablePaise + taxes + lines.roundOffPaise, purchase.amountPaise);
            assert.equal(lines.totalPaise, purchase.amountPaise);
          }
        }
      }
    }
  });

  it('refuses lines for a payment that does not cover its gold', () => {
    // The payment equals the taxable value alone, so after two tax halves of 1,455 the round-off
    // would be -2,910.
    assert.throws(
      () =>
        invoiceLines({
          gramsE4: 1553,
          ratePaisePerGram: rate,
          amountPaise: 97_062,
          sellerState: 'Karnataka',
          buyerState: null,
        }),
      RangeError,
    );
  });
});
