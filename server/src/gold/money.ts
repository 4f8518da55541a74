// The ledger's arithmetic. Money is integer paise, gold integer 0.0001 g units (`gramsE4`), rates
// integer paise per gram; nothing here is a floating-point number. Products are taken as bigint, so
// no amount the ledger can hold loses a digit, and every rounding goes the way that never credits
// a customer with more gold (or money) than was paid for.

/** GST on gold: 3 % (in basis points), included in what a buyer pays. */
export const gstBasisPoints = 300n;

/** 0.0001 g units in a gram. */
export const gramUnits = 10_000n;

/** The smallest purchase or instalment (₹10) and the largest (₹10,00,000), in paise. */
export const minPurchasePaise = 1_000;
export const maxPurchasePaise = 100_000_000;

function toNumber(value: bigint): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new RangeError(`${value} is out of the ledger's range`);
  return number;
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

function ceilDiv(a: bigint, b: bigint): bigint {
  return -floorDiv(-a, b);
}

/** What a buy or instalment costs and credits. */
export type Purchase = {
  /** Paid by the customer, GST included. */
  amountPaise: number;
  /** The GST share of `amountPaise`. */
  gstPaise: number;
  gramsE4: number;
  ratePaisePerGram: number;
};

/** The gold value within a payment that includes GST: floor(amount × 100 / 103). */
export function goldValuePaise(amountPaise: number): number {
  const amount = BigInt(amountPaise);
  return toNumber((amount * 10_000n) / (10_000n + gstBasisPoints));
}

/** A payment of `amountPaise` (GST included) at `ratePaisePerGram`: the grams it buys, rounded down. */
export function purchaseOfAmount(amountPaise: number, ratePaisePerGram: number): Purchase {
  const value = goldValuePaise(amountPaise);
  const grams = (BigInt(value) * gramUnits) / BigInt(ratePaisePerGram);
  return {
    amountPaise,
    gstPaise: amountPaise - value,
    gramsE4: toNumber(grams),
    ratePaisePerGram,
  };
}

/** `gramsE4` bought outright: the payment is the grams' value plus GST, rounded up to the paisa. */
export function purchaseOfGrams(gramsE4: number, ratePaisePerGram: number): Purchase {
  const amount = ceilDiv(
    BigInt(gramsE4) * BigInt(ratePaisePerGram) * (10_000n + gstBasisPoints),
    gramUnits * 10_000n,
  );
  const amountPaise = toNumber(amount);
  return {
    amountPaise,
    gstPaise: amountPaise - goldValuePaise(amountPaise),
    gramsE4,
    ratePaisePerGram,
  };
}

/**
 * Whether `purchase` credits no more gold than its payment covers: grams × rate × 1.03 ≤ amount.
 * Every purchase the ledger records is held to it.
 */
export function creditsNoMoreThanPaid(purchase: Purchase): boolean {
  return (
    BigInt(purchase.gramsE4) * BigInt(purchase.ratePaisePerGram) * (10_000n + gstBasisPoints) <=
    BigInt(purchase.amountPaise) * gramUnits * 10_000n
  );
}

/** What `gramsE4` are worth at `ratePaisePerGram`, rounded down (sale proceeds, holdings value). */
export function valueOfGrams(gramsE4: number, ratePaisePerGram: number): number {
  return toNumber((BigInt(gramsE4) * BigInt(ratePaisePerGram)) / gramUnits);
}

/** The sell rate: the buy rate less a spread in basis points, rounded down. */
export function sellRateOf(buyPaisePerGram: number, spreadBasisPoints: number): number {
  return toNumber((BigInt(buyPaisePerGram) * (10_000n - BigInt(spreadBasisPoints))) / 10_000n);
}

/** The change from `previous` to `current` in basis points, rounded half away from zero. */
export function changeBasisPoints(current: number, previous: number): number {
  const difference = BigInt(current - previous) * 10_000n;
  const base = BigInt(previous);
  const half = difference >= 0n ? base / 2n : -(base / 2n);
  return toNumber((difference + half) / base);
}

export type TaxSplit =
  { kind: 'intra'; cgstPaise: number; sgstPaise: number } | { kind: 'inter'; igstPaise: number };

/** The lines of a tax invoice for one purchase; they add up to what was paid. */
export type InvoiceLines = {
  taxablePaise: number;
  tax: TaxSplit;
  roundOffPaise: number;
  totalPaise: number;
};

function sameState(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * The invoice of a purchase: taxable value = floor(grams × rate), GST at 3 % of it (CGST and SGST
 * at 1.5 % each within the seller's state, IGST at 3 % otherwise, each rounded down to the paisa),
 * and a round-off line that brings the lines to the amount paid. A buyer with no known state is
 * billed as within the seller's (the place of supply is then the seller's). The payment covers
 * the gold value plus 3 %, so the round-off is never negative.
 */
export function invoiceLines(input: {
  gramsE4: number;
  ratePaisePerGram: number;
  amountPaise: number;
  sellerState: string;
  buyerState: string | null;
}): InvoiceLines {
  const taxable = valueOfGrams(input.gramsE4, input.ratePaisePerGram);
  const intra = input.buyerState === null || sameState(input.buyerState, input.sellerState);
  const half = toNumber((BigInt(taxable) * (gstBasisPoints / 2n)) / 10_000n);
  const tax: TaxSplit = intra
    ? { kind: 'intra', cgstPaise: half, sgstPaise: half }
    : { kind: 'inter', igstPaise: toNumber((BigInt(taxable) * gstBasisPoints) / 10_000n) };
  const taxes = tax.kind === 'intra' ? tax.cgstPaise + tax.sgstPaise : tax.igstPaise;
  const roundOff = input.amountPaise - taxable - taxes;
  if (roundOff < 0) {
    throw new RangeError('The amount paid does not cover the gold value and its tax');
  }
  return { taxablePaise: taxable, tax, roundOffPaise: roundOff, totalPaise: input.amountPaise };
}
