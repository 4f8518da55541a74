// Draws the tax invoice of a purchase and the receipt of a sale as PDF files, from the plain
// documents the ledger issues. Amounts are written the Indian way (₹1,00,000.00), which needs a
// font with the rupee sign: none of the fourteen standard PDF fonts has one, so DejaVu Sans is
// embedded, subset to the glyphs a document uses.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { create, type Font } from 'fontkit';
import PDFDocument from 'pdfkit';

import {
  type InvoiceBuyer,
  type InvoiceDocument,
  invoiceLinesAddUp,
  type InvoiceSeller,
  type ReceiptDocument,
} from './invoice_document.ts';

// ---------------------------------------------------------------------------------------------
// Formatting

/** Groups the digits of a whole number the Indian way: 1234567 → "12,34,567". */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${pairs},${digits.slice(-3)}`;
}

function requireWhole(value: number, what: string): void {
  if (!Number.isSafeInteger(value))
    throw new RangeError(`${what} must be a whole number: ${value}`);
}

/** Paise as rupees with the ₹ sign, en-IN grouping and two decimals: 10000000 → "₹1,00,000.00". */
export function formatRupees(paise: number): string {
  requireWhole(paise, 'An amount in paise');
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const rupees = groupIndian(String(Math.floor(abs / 100)));
  return `${sign}₹${rupees}.${String(abs % 100).padStart(2, '0')}`;
}

/** 0.0001 g units as grams with four decimals: 1553 → "0.1553". */
export function formatGrams(gramsE4: number): string {
  requireWhole(gramsE4, 'A quantity of gold');
  const sign = gramsE4 < 0 ? '-' : '';
  const abs = Math.abs(gramsE4);
  const whole = groupIndian(String(Math.floor(abs / 10000)));
  return `${sign}${whole}.${String(abs % 10000).padStart(4, '0')}`;
}

const monthNames = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

function parseIndiaDate(date: string): { year: number; month: number; day: number } {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const [year, month, day] = match
    ? [Number(match[1]), Number(match[2]), Number(match[3])]
    : [0, 0, 0];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (!match || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    throw new RangeError(`Not a calendar date (YYYY-MM-DD): ${date}`);
  }
  return { year, month, day };
}

/** An India date as printed on the documents: "2026-04-01" → "01 Apr 2026". */
export function formatIndiaDate(date: string): string {
  const { year, month, day } = parseIndiaDate(date);
  return `${String(day).padStart(2, '0')} ${monthNames[month - 1]} ${year}`;
}

const ones = [
  '',
  ...'One Two Three Four Five Six Seven Eight Nine Ten'.split(' '),
  ...'Eleven Twelve Thirteen Fourteen Fifteen Sixteen Seventeen Eighteen Nineteen'.split(' '),
];
const tens = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function wordsBelowHundred(n: number): string {
  if (n < 20) return ones[n] ?? '';
  const unit = n % 10;
  return `${tens[Math.floor(n / 10)]}${unit ? `-${ones[unit]}` : ''}`;
}

/** A whole number in words on the Indian scale (thousand, lakh, crore); 0 → "Zero". */
function wordsIndian(n: number): string {
  if (n === 0) return 'Zero';
  const parts: string[] = [];
  const crores = Math.floor(n / 10_000_000);
  if (crores) parts.push(`${wordsIndian(crores)} Crore`);
  const scales: [number, string][] = [
    [100_000, 'Lakh'],
    [1_000, 'Thousand'],
    [100, 'Hundred'],
  ];
  let rest = n % 10_000_000;
  for (const [size, name] of scales) {
    const count = Math.floor(rest / size);
    if (count) parts.push(`${wordsBelowHundred(count)} ${name}`);
    rest %= size;
  }
  if (rest) parts.push(wordsBelowHundred(rest));
  return parts.join(' ');
}

/** 123450 → "Rupees One Thousand Two Hundred Thirty-Four and Fifty Paise Only". */
export function rupeesInWords(paise: number): string {
  requireWhole(paise, 'An amount in paise');
  if (paise < 0) throw new RangeError(`An amount in words cannot be negative: ${paise}`);
  const rupees = `Rupees ${wordsIndian(Math.floor(paise / 100))}`;
  const rest = paise % 100;
  return `${rupees}${rest ? ` and ${wordsBelowHundred(rest)} Paise` : ''} Only`;
}

// ---------------------------------------------------------------------------------------------
// Fonts

type Fonts = { regular: Font; bold: Font };
let fonts: Fonts | undefined;

const rupeeSign = 0x20b9;

function openFont(file: string): Font {
  const path = createRequire(import.meta.url).resolve(`dejavu-fonts-ttf/ttf/${file}`);
  const font = create(readFileSync(path));
  if ('fonts' in font) throw new Error(`${path} is a font collection, not one font`);
  if (!font.hasGlyphForCodePoint(rupeeSign)) {
    throw new Error(`${path} has no glyph for the rupee sign`);
  }
  return font;
}

/**
 * Opened once from the font package in node_modules and kept for the life of the process: parsing
 * the font is most of the cost of a document, and each document only reads it (the subset of the
 * glyphs it uses is its own).
 */
function loadFonts(): Fonts {
  fonts ??= { regular: openFont('DejaVuSans.ttf'), bold: openFont('DejaVuSans-Bold.ttf') };
  return fonts;
}

// ---------------------------------------------------------------------------------------------
// Drawing

type Doc = PDFKit.PDFDocument;

const page = { width: 595.28, height: 841.89, margin: 48 };
const left = page.margin;
const right = page.width - page.margin;
const contentWidth = right - left;
const ink = '#1a1a1a';
const muted = '#5f5f5f';
const rule = '#b8b8b8';
const headerFill = '#f1ead2';

type Align = 'left' | 'right';
type CellStyle = { size?: number; bold?: boolean; color?: string; align?: Align };

function setStyle(doc: Doc, style: CellStyle): void {
  doc
    .font(style.bold ? 'Bold' : 'Regular')
    .fontSize(style.size ?? 10)
    .fillColor(style.color ?? ink);
}

/** One line of text in a box of the given width, aligned within it; nothing wraps. */
function cell(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  width: number,
  style: CellStyle = {},
): void {
  setStyle(doc, style);
  const offset = style.align === 'right' ? width - doc.widthOfString(text) : 0;
  doc.text(text, x + offset, y, { lineBreak: false });
}

/** Text that may run over several lines within the width; answers the y below it. */
function paragraph(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  width: number,
  style: CellStyle = {},
): number {
  setStyle(doc, style);
  doc.text(text, x, y, { width, lineGap: 1 });
  return doc.y;
}

function hline(doc: Doc, y: number, from = left, to = right, color = rule): void {
  doc.moveTo(from, y).lineTo(to, y).lineWidth(0.75).strokeColor(color).stroke();
}

function newDocument(title: string, issuedOn: string, author: string): Doc {
  const { year, month, day } = parseIndiaDate(issuedOn);
  // Midnight of the issue date in India: the document's dates come from what it records, so the
  // same invoice renders to the same bytes every time it is asked for.
  const issued = new Date(Date.UTC(year, month - 1, day) - 330 * 60 * 1000);
  const { regular, bold } = loadFonts();
  // pdfkit takes an opened fontkit font where its types say a file name or bytes.
  const [regularSource, boldSource] = [regular, bold] as unknown as [string, string];
  const doc = new PDFDocument({
    size: 'A4',
    margin: page.margin,
    // Starting with the embedded font spares loading a standard one that would never be used.
    font: regularSource,
    info: {
      Title: title,
      Author: author,
      Creator: 'Zenthora',
      CreationDate: issued,
      ModDate: issued,
    },
    autoFirstPage: true,
  });
  doc.registerFont('Regular', regularSource);
  doc.registerFont('Bold', boldSource);
  return doc;
}

function finish(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

/** Title at the left, the document's number and date at the right; answers the y below. */
function drawHeading(doc: Doc, title: string, facts: [string, string][]): number {
  cell(doc, title, left, page.margin, contentWidth / 2, { size: 20, bold: true });
  let y = page.margin + 2;
  for (const [label, value] of facts) {
    cell(doc, label, right - 250, y, 110, { color: muted });
    cell(doc, value, right - 140, y, 140, { bold: true, align: 'right' });
    y += 15;
  }
  const below = Math.max(y, page.margin + 30) + 8;
  hline(doc, below, left, right, ink);
  return below + 12;
}

function drawSeller(doc: Doc, seller: InvoiceSeller, y: number, width: number): number {
  let next = paragraph(doc, seller.name, left, y, width, { size: 12, bold: true });
  next = paragraph(doc, seller.address, left, next + 2, width, { color: muted });
  cell(doc, `GSTIN: ${seller.gstin}`, left, next + 3, width);
  cell(doc, `State: ${seller.state}`, left, next + 19, width);
  return next + 32;
}

function drawBuyer(
  doc: Doc,
  heading: string,
  buyer: InvoiceBuyer,
  x: number,
  y: number,
  width: number,
): number {
  cell(doc, heading, x, y, width, { size: 9, color: muted });
  const next = paragraph(doc, buyer.name, x, y + 14, width, { size: 11, bold: true });
  cell(doc, `State: ${buyer.state ?? '—'}`, x, next + 3, width);
  return next + 16;
}

/** The parties side by side: the seller at the left, the customer at the right. */
function drawParties(
  doc: Doc,
  seller: InvoiceSeller,
  heading: string,
  buyer: InvoiceBuyer,
  y: number,
): number {
  const half = contentWidth / 2 - 12;
  const below = Math.max(
    drawSeller(doc, seller, y, half),
    drawBuyer(doc, heading, buyer, left + half + 24, y, half),
  );
  hline(doc, below + 8);
  return below + 20;
}

type Column = { title: string; width: number; align: Align };

const itemColumns: Column[] = [
  { title: 'Description', width: 165, align: 'left' },
  { title: 'HSN', width: 50, align: 'left' },
  { title: 'Quantity (g)', width: 85, align: 'right' },
  { title: 'Rate per gram', width: 95, align: 'right' },
  { title: 'Taxable value', width: contentWidth - 165 - 50 - 85 - 95, align: 'right' },
];

function drawItemTable(doc: Doc, values: string[], y: number): number {
  const pad = 6;
  doc.rect(left, y, contentWidth, 22).fill(headerFill);
  let x = left;
  for (const column of itemColumns) {
    cell(doc, column.title, x + pad, y + 6, column.width - 2 * pad, {
      size: 9,
      bold: true,
      align: column.align,
    });
    x += column.width;
  }
  const rowTop = y + 22;
  let rowBottom = rowTop + 24;
  x = left;
  itemColumns.forEach((column, i) => {
    const text = values[i] ?? '';
    if (i === 0) {
      // The description is the one cell that may need a second line.
      rowBottom = Math.max(
        rowBottom,
        paragraph(doc, text, x + pad, rowTop + 7, column.width - 2 * pad) + 7,
      );
    } else {
      cell(doc, text, x + pad, rowTop + 7, column.width - 2 * pad, { align: column.align });
    }
    x += column.width;
  });
  hline(doc, rowBottom);
  return rowBottom + 10;
}

/** Label and amount rows at the right of the page, the last one (the total) in bold. */
function drawTotals(doc: Doc, rows: [string, string][], y: number): number {
  const labelX = right - 260;
  rows.forEach(([label, value], i) => {
    const isTotal = i === rows.length - 1;
    if (isTotal) {
      hline(doc, y + 1, labelX, right, ink);
      y += 8;
    }
    const style: CellStyle = { bold: isTotal, size: isTotal ? 12 : 10 };
    cell(doc, label, labelX, y, 150, style);
    cell(doc, value, right - 110, y, 110, { ...style, align: 'right' });
    y += isTotal ? 20 : 16;
  });
  return y;
}

/** Below the figures: the amount in words, the payment reference and a closing note. */
function drawClosing(
  doc: Doc,
  amountPaise: number,
  paymentReference: string,
  y: number,
  what: 'invoice' | 'receipt',
): void {
  const lines: [string, string][] = [
    ['Amount in words', rupeesInWords(amountPaise)],
    ['Payment reference', paymentReference],
  ];
  for (const [label, value] of lines) {
    cell(doc, label, left, y, 120, { size: 9, color: muted });
    y = paragraph(doc, value, left + 120, y, contentWidth - 120, { size: 9 }) + 5;
  }
  const note = `This is a computer-generated ${what} and needs no signature.`;
  cell(doc, note, left, page.height - page.margin - 12, contentWidth, { size: 8, color: muted });
}

/** The tax invoice of a settled purchase. Refuses (rejects) an invoice whose lines do not add up. */
export async function renderInvoicePdf(invoice: InvoiceDocument): Promise<Buffer> {
  if (!invoiceLinesAddUp(invoice)) {
    throw new RangeError(`Invoice ${invoice.number}: the lines do not add up to the total paid`);
  }
  const doc = newDocument(`Tax Invoice ${invoice.number}`, invoice.issuedOn, invoice.seller.name);
  let y = drawHeading(doc, 'Tax Invoice', [
    ['Invoice No.', invoice.number],
    ['Invoice Date', formatIndiaDate(invoice.issuedOn)],
  ]);
  y = drawParties(doc, invoice.seller, 'Billed to', invoice.buyer, y);
  y = drawItemTable(
    doc,
    [
      invoice.description,
      invoice.hsn,
      formatGrams(invoice.gramsE4),
      formatRupees(invoice.ratePaisePerGram),
      formatRupees(invoice.taxablePaise),
    ],
    y,
  );
  const taxRows: [string, string][] =
    invoice.tax.kind === 'intra'
      ? [
          ['CGST @ 1.5%', formatRupees(invoice.tax.cgstPaise)],
          ['SGST @ 1.5%', formatRupees(invoice.tax.sgstPaise)],
        ]
      : [['IGST @ 3%', formatRupees(invoice.tax.igstPaise)]];
  y = drawTotals(
    doc,
    [
      ['Taxable value', formatRupees(invoice.taxablePaise)],
      ...taxRows,
      ['Round off', formatRupees(invoice.roundOffPaise)],
      ['Total paid', formatRupees(invoice.totalPaise)],
    ],
    y,
  );
  drawClosing(doc, invoice.totalPaise, invoice.paymentReference, y + 14, 'invoice');
  return finish(doc);
}

/** The receipt of a settled sale of gold back to the seller. */
export async function renderReceiptPdf(receipt: ReceiptDocument): Promise<Buffer> {
  const doc = newDocument(`Sale Receipt ${receipt.number}`, receipt.issuedOn, receipt.seller.name);
  let y = drawHeading(doc, 'Sale Receipt', [
    ['Receipt No.', receipt.number],
    ['Receipt Date', formatIndiaDate(receipt.issuedOn)],
  ]);
  y = drawParties(doc, receipt.seller, 'Customer', receipt.buyer, y);
  y = drawTotals(
    doc,
    [
      ['Gold sold', `${formatGrams(receipt.gramsE4)} g`],
      ['Rate per gram', formatRupees(receipt.ratePaisePerGram)],
      ['Proceeds', formatRupees(receipt.proceedsPaise)],
    ],
    y + 4,
  );
  drawClosing(doc, receipt.proceedsPaise, receipt.paymentReference, y + 14, 'receipt');
  return finish(doc);
}
