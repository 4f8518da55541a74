// What an invoice or a sale receipt shows, as plain data: the ledger fills these in when it issues
// a document (from the snapshot it keeps on the invoice row), the PDF renderer only draws them.
// Money is integer paise, gold integer 0.0001 g (`gramsE4`), rates paise per gram.

export type InvoiceSeller = {
  name: string;
  /** Postal address, one line or several separated by newlines. */
  address: string;
  gstin: string;
  state: string;
};

export type InvoiceBuyer = {
  name: string;
  /** The state of the permanent address; null when the customer has none on file. */
  state: string | null;
};

/** GST on gold: CGST + SGST within the seller's state, IGST across states. */
export type InvoiceTax =
  { kind: 'intra'; cgstPaise: number; sgstPaise: number } | { kind: 'inter'; igstPaise: number };

export type InvoiceDocument = {
  /** e.g. "ZEN/2026-27/000123" */
  number: string;
  /** India date, YYYY-MM-DD */
  issuedOn: string;
  seller: InvoiceSeller;
  buyer: InvoiceBuyer;
  hsn: '7108';
  /** e.g. "Gold 24K 99.9% purity" */
  description: string;
  gramsE4: number;
  ratePaisePerGram: number;
  taxablePaise: number;
  tax: InvoiceTax;
  /** What takes the taxable value plus GST up to the amount paid; never negative. */
  roundOffPaise: number;
  totalPaise: number;
  paymentReference: string;
};

export type ReceiptDocument = {
  number: string;
  /** India date, YYYY-MM-DD */
  issuedOn: string;
  seller: InvoiceSeller;
  buyer: InvoiceBuyer;
  gramsE4: number;
  ratePaisePerGram: number;
  proceedsPaise: number;
  paymentReference: string;
};

const isAmount = (paise: number): boolean => Number.isSafeInteger(paise) && paise >= 0;

/**
 * Whether the invoice's lines add up to what was paid: taxable value + GST + round-off = total,
 * every amount a whole, non-negative number of paise. An invoice that fails this must not be
 * issued, so the renderer refuses to draw one.
 */
export function invoiceLinesAddUp(doc: InvoiceDocument): boolean {
  const taxes =
    doc.tax.kind === 'intra' ? [doc.tax.cgstPaise, doc.tax.sgstPaise] : [doc.tax.igstPaise];
  const lines = [doc.taxablePaise, ...taxes, doc.roundOffPaise];
  if (!lines.every(isAmount) || !isAmount(doc.totalPaise)) return false;
  return lines.reduce((sum, paise) => sum + paise, 0) === doc.totalPaise;
}
