/*
 * Renders invoices and receipts to real PDF bytes, then parses those bytes back to check what a
 * reader of the file would see. A small PDF reader comes first: it indexes the file's objects,
 * builds a glyph-to-text map for each font, and turns each page's text blocks into a flat list of
 * strings in drawing order. The tests look up labels, values and table cells in that list, so they
 * depend on the order in which the renderer draws. The remaining tests cover font embedding,
 * repeatable output, the refusal of unbalanced invoices, and the formatting functions called
 * directly.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import {
  type InvoiceDocument,
  invoiceLinesAddUp,
  type ReceiptDocument,
} from './invoice_document.ts';
import {
  formatGrams,
  formatIndiaDate,
  formatRupees,
  renderInvoicePdf,
  renderReceiptPdf,
  rupeesInWords,
} from './invoice_pdf.ts';

// ---------------------------------------------------------------------------------------------
// Reading the PDF back: the objects, the fonts' ToUnicode maps and the text each page draws.

type PdfObject = { dict: string; data: Buffer | null };

function readObjects(pdf: Buffer): Map<number, PdfObject> {
  // Latin-1 gives one character per byte, so an index found in `text` is also a valid offset into
  // `pdf`. A UTF-8 decoding would shift the offsets after the first binary byte.
  const text = pdf.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const header = /(\d+) 0 obj\b/g;
  let match: RegExpExecArray | null;
  while ((match = header.exec(text))) {
    const bodyStart = header.lastIndex;
    const end = text.indexOf('endobj', bodyStart);
    const stream = text.indexOf('stream\n', bodyStart);
    // The search for `stream` runs to the end of the file, so a hit beyond this object's `endobj`
    // belongs to a later object, and this one has only a dictionary.
    if (stream === -1 || stream > end) {
      objects.set(Number(match[1]), { dict: text.slice(bodyStart, end), data: null });
      continue;
    }
    const dict = text.slice(bodyStart, stream);
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1]);
    // The stream is cut by its declared length, not by looking for `endstream`, because compressed
    // bytes can contain any sequence.
    const raw = pdf.subarray(stream + 'stream\n'.length, stream + 'stream\n'.length + length);
    objects.set(Number(match[1]), {
      dict,
      data: dict.includes('/FlateDecode') ? inflateSync(raw) : raw,
    });
    // Skip the stream's bytes: compressed data may happen to contain "obj".
    header.lastIndex = stream + length;
  }
  return objects;
}

/**
 * Finds an indirect reference such as `/Contents 7 0 R` and answers 7. The space after the key
 * keeps `/Font` from matching `/FontFile2`; a missing key fails the test with the dictionary in
 * the message.
 */
function refIn(dict: string, key: string): number {
  const match = new RegExp(`/${key} (\\d+) 0 R`).exec(dict);
  assert.ok(match, `no /${key} reference in ${dict}`);
  return Number(match[1]);
}

function get(objects: Map<number, PdfObject>, id: number): PdfObject {
  const object = objects.get(id);
  assert.ok(object, `object ${id} is missing`);
  return object;
}

/**
 * ToUnicode maps hold big-endian UTF-16 while Node decodes only little-endian, hence the byte
 * swap: `20b9` becomes the bytes b9 20 and decodes to "₹". `swap16` throws on an odd number of
 * bytes.
 */
const utf16 = (hex: string) =>
  Buffer.from(hex.replace(/\s+/g, ''), 'hex').swap16().toString('utf16le');

/** Character code (as 4 hex digits) → the text it stands for. */
function parseToUnicode(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  // Keys are lower-case and padded to four digits, the form in which `readPdf` looks glyphs up: 10
  // becomes "000a".
  const code = (n: number) => n.toString(16).padStart(4, '0');
  for (const [, body] of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, from, to, list, dst] of (body ?? '').matchAll(
      /<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*(?:\[([^\]]*)\]|<([0-9a-f\s]+)>)/gi,
    )) {
      const start = parseInt(from ?? '', 16);
      const stop = parseInt(to ?? '', 16);
      // A range with a bracketed list gives each code its own text: `<0001> <0002> [<0054>
      // <0061>]` maps 0001 to "T" and 0002 to "a".
      if (list !== undefined) {
        [...list.matchAll(/<([0-9a-f\s]*)>/gi)].forEach(([, hex], i) =>
          map.set(code(start + i), utf16(hex ?? '')),
        );
      } else {
        // A range with a single destination counts up from it, raising only the last UTF-16 unit:
        // `<0005> <0007> <0041>` maps to "A", "B" and "C". Units before the last are repeated
        // unchanged.
        const first = utf16(dst ?? '');
        for (let n = start; n <= stop; n++) {
          map.set(
            code(n),
            first.slice(0, -1) +
              String.fromCharCode(first.charCodeAt(first.length - 1) + n - start),
          );
        }
      }
    }
  }
  // Single mappings are read after the ranges, so they win if a code appears in both.
  for (const [, body] of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, src, dst] of (body ?? '').matchAll(/<([0-9a-f]+)>\s*<([0-9a-f\s]+)>/gi)) {
      map.set((src ?? '').toLowerCase(), utf16(dst ?? ''));
    }
  }
  return map;
}

type ReadPdf = { objects: Map<number, PdfObject>; texts: string[] };

/** Every text object (BT … ET) of every page, as the text its glyphs map back to. */
function readPdf(pdf: Buffer): ReadPdf {
  const objects = readObjects(pdf);
  const texts: string[] = [];
  for (const pageObject of objects.values()) {
    // The word boundary keeps out the page tree node, whose type is `/Pages`.
    if (!/\/Type \/Page\b/.test(pageObject.dict)) continue;
    const resources = get(objects, refIn(pageObject.dict, 'Resources')).dict;
    // Font names such as those used by `Tf` are local to the page's resources, so the name-to-map
    // table is built anew for each page.
    const fontNames = /\/Font <<([^>]*)>>/.exec(resources)?.[1] ?? '';
    const fonts = new Map<string, Map<string, string>>();
    for (const [, name, id] of fontNames.matchAll(/\/(\w+) (\d+) 0 R/g)) {
      const font = get(objects, Number(id)).dict;
      const cmap = get(objects, refIn(font, 'ToUnicode')).data;
      assert.ok(cmap, `font ${name} has no ToUnicode stream`);
      fonts.set(name ?? '', parseToUnicode(cmap.toString('latin1')));
    }
    const content = get(objects, refIn(pageObject.dict, 'Contents')).data?.toString('latin1') ?? '';
    for (const [, block] of content.matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
      let map: Map<string, string> | undefined;
      let text = '';
      // One pattern matches both font changes and text drawing, so they are met in the order they
      // occur and each string is decoded with the font in force at that point.
      for (const [, font, array] of (block ?? '').matchAll(/\/(\w+) [\d.]+ Tf|\[([^\]]*)\] TJ/g)) {
        if (font) map = fonts.get(font);
        // Only the hex strings in a `TJ` array are taken; the spacing numbers between them are
        // passed over, so kerning doesn't split a word.
        for (const [, hex] of (array ?? '').matchAll(/<([0-9a-f]+)>/gi)) {
          assert.ok(map, 'text drawn before a font was chosen');
          // Each glyph is a two-byte code, that is four hex digits.
          for (const glyph of (hex ?? '').match(/.{4}/g) ?? []) {
            const char = map.get(glyph.toLowerCase());
            // Compared with undefined because a code may be mapped to an empty string, which is
            // still a mapping.
            assert.ok(char !== undefined, `glyph ${glyph} has no Unicode mapping`);
            text += char;
          }
        }
      }
      // Blocks without text are dropped, so a label and its value stay neighbours in the list, as
      // `hasLine` needs.
      if (text) texts.push(text);
    }
  }
  return { objects, texts };
}

// ---------------------------------------------------------------------------------------------
// Documents

const seller = {
  name: 'Zenthora Gold Private Limited',
  address: '4th Floor, 99 Residency Road\nBengaluru 560025',
  gstin: '29ABCDE1234F1Z5',
  state: 'Karnataka',
};

/**
 * The defaults balance: 97077 + 1456 + 1456 + 11 = 100000 paise. Overrides replace whole top-level
 * fields, so a case that changes an amount has to supply the others that keep the sum right, and
 * `tax` is given complete.
 */
const invoice = (overrides: Partial<InvoiceDocument>): InvoiceDocument => ({
  number: 'ZEN/2026-27/000123',
  issuedOn: '2026-04-01',
  seller,
  buyer: { name: 'Asha Rao', state: 'Karnataka' },
  hsn: '7108',
  description: 'Gold 24K 99.9% purity',
  gramsE4: 1508,
  ratePaisePerGram: 643750,
  taxablePaise: 97077,
  tax: { kind: 'intra', cgstPaise: 1456, sgstPaise: 1456 },
  roundOffPaise: 11,
  totalPaise: 100000,
  paymentReference: 'inst_4f1c9a20',
  ...overrides,
});

/**
 * 100 units of 0.0001 g are 0.01 g, which at 620000 paise per gram makes 6200 paise. The null
 * state exercises the dash drawn in its place.
 */
const receipt: ReceiptDocument = {
  number: 'ZEN-R/2026-27/000007',
  issuedOn: '2026-05-02',
  seller,
  buyer: { name: 'Asha Rao', state: null },
  gramsE4: 100,
  ratePaisePerGram: 620000,
  proceedsPaise: 6200,
  paymentReference: 'sell_77b2e0d1',
};

/** The label is drawn with the value right after it (a label may also head a column). */
const hasLine = (texts: string[], label: string, value: string) => {
  const found = texts.some((text, i) => text === label && texts[i + 1] === value);
  assert.ok(found, `no "${label}" followed by "${value}" in ${JSON.stringify(texts)}`);
};

describe('invoice PDF', () => {
  const cases: {
    name: string;
    doc: InvoiceDocument;
    /** Description, HSN, grams, rate per gram, taxable value. */
    row: string[];
    lines: [string, string][];
    /**
     * Compared with whole drawn strings, so an entry must be the exact label, rate included.
     */
    absent: string[];
  }[] = [
    {
      name: 'within the seller’s state: CGST and SGST',
      doc: invoice({}),
      row: ['Gold 24K 99.9% purity', '7108', '0.1508', '₹6,437.50', '₹970.77'],
      lines: [
        ['Invoice No.', 'ZEN/2026-27/000123'],
        ['Invoice Date', '01 Apr 2026'],
        ['Taxable value', '₹970.77'],
        ['CGST @ 1.5%', '₹14.56'],
        ['SGST @ 1.5%', '₹14.56'],
        ['Round off', '₹0.11'],
        ['Total paid', '₹1,000.00'],
        ['Amount in words', 'Rupees One Thousand Only'],
        ['Payment reference', 'inst_4f1c9a20'],
      ],
      absent: ['IGST @ 3%'],
    },
    {
      name: 'to another state: IGST, lakh grouping',
      doc: invoice({
        number: 'ZEN/2026-27/000124',
        buyer: { name: 'Vikram Shah', state: 'Maharashtra' },
        gramsE4: 150815,
        taxablePaise: 9708715,
        tax: { kind: 'inter', igstPaise: 291261 },
        roundOffPaise: 24,
        totalPaise: 10000000,
      }),
      row: ['Gold 24K 99.9% purity', '7108', '15.0815', '₹6,437.50', '₹97,087.15'],
      lines: [
        ['Invoice No.', 'ZEN/2026-27/000124'],
        ['Taxable value', '₹97,087.15'],
        ['IGST @ 3%', '₹2,912.61'],
        ['Round off', '₹0.24'],
        ['Total paid', '₹1,00,000.00'],
        ['Amount in words', 'Rupees One Lakh Only'],
      ],
      absent: ['CGST @ 1.5%', 'SGST @ 1.5%'],
    },
    {
      name: 'a buyer with no state on file',
      doc: invoice({
        buyer: { name: 'Meera Iyer', state: null },
        gramsE4: 681,
        ratePaisePerGram: 712345,
        taxablePaise: 48510,
        tax: { kind: 'intra', cgstPaise: 727, sgstPaise: 727 },
        roundOffPaise: 36,
        totalPaise: 50000,
      }),
      row: ['Gold 24K 99.9% purity', '7108', '0.0681', '₹7,123.45', '₹485.10'],
      lines: [
        ['Billed to', 'Meera Iyer'],
        ['Taxable value', '₹485.10'],
        ['CGST @ 1.5%', '₹7.27'],
        ['SGST @ 1.5%', '₹7.27'],
        ['Round off', '₹0.36'],
        ['Total paid', '₹500.00'],
      ],
      absent: ['IGST @ 3%'],
    },
  ];

  for (const { name, doc, row, lines, absent } of cases) {
    it(`draws the invoice ${name}`, async () => {
      const pdf = await renderInvoicePdf(doc);
      assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
      const { texts } = readPdf(pdf);
      assert.ok(texts.includes('Tax Invoice'));
      for (const [label, value] of lines) hasLine(texts, label, value);
      for (const text of absent) assert.ok(!texts.includes(text), `"${text}" should not be drawn`);
      // The row's cells are drawn one after another from the description on, so five consecutive
      // strings are the row. This holds while the description fits on one line; a wrapped one
      // would take up more entries.
      const rowAt = texts.indexOf(doc.description);
      assert.deepEqual(texts.slice(rowAt, rowAt + 5), row);
      assert.ok(texts.includes(`GSTIN: ${seller.gstin}`) && texts.includes('State: Karnataka'));
      assert.ok(texts.includes(`State: ${doc.buyer.state ?? '—'}`));
    });
  }

  it('embeds a subset of a font that has the rupee sign, and no standard font', async () => {
    const pdf = await renderInvoicePdf(invoice({}));
    const { objects, texts } = readPdf(pdf);
    assert.ok(texts.some((text) => text.startsWith('₹')));
    const fonts = [...objects.values()].filter((o) => /\/Type \/Font\b/.test(o.dict));
    assert.ok(fonts.length > 0);
    for (const font of fonts) assert.doesNotMatch(font.dict, /\/Helvetica|\/Times|\/Courier/);
    // Embedded programs hang off the font descriptors, as `/FontFile2` for TrueType outlines or
    // `/FontFile3` for compact ones.
    const programs = [...objects.values()]
      .map((o) => /\/FontFile[23] (\d+) 0 R/.exec(o.dict)?.[1])
      .filter((id) => id !== undefined)
      .map((id) => get(objects, Number(id)).data);
    assert.ok(programs.length > 0, 'no embedded font program');
    const fullFont = statSync(
      createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
    ).size;
    for (const program of programs) {
      assert.ok(program && program.length > 1000, 'the font program is empty');
      // `readObjects` has already inflated the program, so its uncompressed size is compared with
      // the font file's. A tenth leaves ample room for the few glyphs an invoice uses, yet a fully
      // embedded font would fail.
      assert.ok(program.length < fullFont / 10, `font of ${program.length} bytes is not subset`);
    }
  });

  it('renders the same invoice to the same bytes, dated by its issue date', async () => {
    const [first, second] = await Promise.all([
      renderInvoicePdf(invoice({})),
      renderInvoicePdf(invoice({})),
    ]);
    assert.ok(first.equals(second));
    // Midnight of 1 April in India is 18:30 UTC the day before.
    assert.match(first.toString('latin1'), /\(D:20260331183000Z\)/);
  });

  // The last two cases still balance, so a check of the sum alone would let them through: 97077 +
  // 2912 - 1 = 99988, and 1456.5 + 1455.5 is the usual 2912. They are refused by the sign and
  // whole-number checks.
  const broken: [string, Partial<InvoiceDocument>][] = [
    ['a total one paisa above the lines', { totalPaise: 100001 }],
    ['a total one paisa below the lines', { totalPaise: 99999 }],
    ['a negative round-off that balances', { roundOffPaise: -1, totalPaise: 99988 }],
    [
      'a tax that is not whole paise',
      { tax: { kind: 'intra', cgstPaise: 1456.5, sgstPaise: 1455.5 } },
    ],
  ];

  it('accepts an invoice whose lines add up', () => {
    assert.equal(invoiceLinesAddUp(invoice({})), true);
  });

  for (const [name, overrides] of broken) {
    it(`refuses to draw ${name}`, async () => {
      const doc = invoice(overrides);
      assert.equal(invoiceLinesAddUp(doc), false);
      await assert.rejects(renderInvoicePdf(doc), /do not add up/);
    });
  }
});

describe('sale receipt PDF', () => {
  it('draws the seller, the customer, the grams sold, the rate and the proceeds', async () => {
    const pdf = await renderReceiptPdf(receipt);
    assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
    const { texts } = readPdf(pdf);
    assert.ok(texts.includes('Sale Receipt'));
    hasLine(texts, 'Receipt No.', 'ZEN-R/2026-27/000007');
    hasLine(texts, 'Receipt Date', '02 May 2026');
    hasLine(texts, 'Customer', 'Asha Rao');
    hasLine(texts, 'Gold sold', '0.0100 g');
    hasLine(texts, 'Rate per gram', '₹6,200.00');
    hasLine(texts, 'Proceeds', '₹62.00');
    hasLine(texts, 'Payment reference', 'sell_77b2e0d1');
    assert.ok(texts.includes(seller.name) && texts.includes(`GSTIN: ${seller.gstin}`));
    assert.ok(texts.includes('State: —'));
    // The pattern catches the CGST, SGST and IGST labels through their shared "GST @", but not the
    // seller's "GSTIN:" line, which a receipt does carry.
    assert.ok(
      !texts.some((text) => /GST @|Tax Invoice/.test(text)),
      'a receipt carries no tax lines',
    );
  });
});

describe('document formatting', () => {
  // The last three rupee digits form one group and those before them go in pairs: 1234567890
  // becomes 1,23,45,67,890. The minus sign stands before the rupee sign, and a fraction of a paisa
  // throws.
  it('writes paise as rupees the Indian way', () => {
    const cases: [number, string][] = [
      [0, '₹0.00'],
      [5, '₹0.05'],
      [99999, '₹999.99'],
      [100000, '₹1,000.00'],
      [10000000, '₹1,00,000.00'],
      [123456789012, '₹1,23,45,67,890.12'],
      [-150, '-₹1.50'],
    ];
    for (const [paise, text] of cases) assert.equal(formatRupees(paise), text);
    assert.throws(() => formatRupees(10.5), RangeError);
  });

  it('writes grams with four decimals', () => {
    const cases: [number, string][] = [
      [1, '0.0001'],
      [1553, '0.1553'],
      [10000, '1.0000'],
      [12345678, '1,234.5678'],
    ];
    for (const [gramsE4, text] of cases) assert.equal(formatGrams(gramsE4), text);
  });

  // 123456789000 paise are 1234567890 rupees: 123 crore, then 45 lakh, 67 thousand, 8 hundred and
  // 90. The crore count is itself put into words, so it may exceed 99. Zero rupees are spelled
  // out, while zero paise are left out.
  it('writes amounts in words on the Indian scale', () => {
    const cases: [number, string][] = [
      [5, 'Rupees Zero and Five Paise Only'],
      [1100, 'Rupees Eleven Only'],
      [123450, 'Rupees One Thousand Two Hundred Thirty-Four and Fifty Paise Only'],
      [10000000, 'Rupees One Lakh Only'],
      [
        123456789000,
        'Rupees One Hundred Twenty-Three Crore Forty-Five Lakh Sixty-Seven Thousand Eight Hundred Ninety Only',
      ],
    ];
    for (const [paise, text] of cases) assert.equal(rupeesInWords(paise), text);
  });

  it('writes India dates and refuses a day that does not exist', () => {
    assert.equal(formatIndiaDate('2026-04-01'), '01 Apr 2026');
    assert.equal(formatIndiaDate('2028-02-29'), '29 Feb 2028');
    // The first two have the right shape but roll over when made into a date, 29 February 2027 to
    // 1 March and month 13 to January, so the month no longer matches. The third fails the pattern
    // itself.
    for (const bad of ['2027-02-29', '2026-13-01', '1 April 2026']) {
      assert.throws(() => formatIndiaDate(bad), RangeError);
    }
  });
});
