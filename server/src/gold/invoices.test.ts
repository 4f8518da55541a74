/*
 * Buys and sells gold over HTTP on a test server, then checks the resulting documents: the PDF
 * route for headers and access, `DocumentIssuer.document` on a separate connection for contents.
 * The tests share one server, clock and set of number counters, so their order matters. The first
 * expects the year's invoice 000001; the second expects that year's first receipt, then moves the
 * clock into the next financial year. The last runs in that new year and counts from whatever
 * number it finds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { permanentAddressTypeId } from '@zenthora/contract';

import { Database } from '../db/database.ts';
import {
  dataOf,
  registerAccount,
  startTestServer,
  testClock,
  type TestServer,
} from '../test_support.ts';
import { developmentSeller } from './gold_settings.ts';
import { invoiceLinesAddUp } from './invoice_document.ts';
import { DocumentIssuer, type IssuedDocument } from './invoices.ts';

/**
 * A settled purchase carries only an invoice number and a settled sale only a receipt number; the
 * other field stays null.
 */
type Transaction = {
  id: string;
  status: string;
  invoiceNumber: string | null;
  receiptNumber: string | null;
};

/**
 * Shared by every trade, so no two send the same idempotency key, even when many run at once: the
 * increment happens in one step with no await inside it.
 */
let keys = 0;
async function trade(
  server: TestServer,
  token: string,
  body: { side: 'buy'; amountPaise: number } | { side: 'sell'; gramsE4: number },
): Promise<Transaction> {
  // The order names a quote rather than an amount, so each trade must first fetch its own quote.
  const quote = dataOf<{ id: string }>(await server.post('/api/Gold/quote', body, token));
  const answer = await server.post(
    `/api/Gold/${body.side}`,
    { quoteId: quote.id, idempotencyKey: `invoice-test-${(keys += 1)}` },
    token,
  );
  assert.equal(answer.statusCode, 200, answer.body);
  return dataOf<Transaction>(answer);
}

/**
 * The address has to be of the permanent type: `DocumentIssuer` joins only that type, and with any
 * other the invoice would show a null state.
 */
const saveState = (server: TestServer, token: string, state: string) =>
  server.post(
    '/api/Address',
    {
      address: '7 Marine Drive',
      city: 'Mumbai',
      state,
      pincode: '400002',
      addressTypeId: permanentAddressTypeId,
    },
    token,
  );

describe('invoices and receipts', () => {
  let server: TestServer;
  let database: Database;
  /** The documents as issued, read over a connection of the test's own. */
  let issued: (userId: string, id: string) => Promise<IssuedDocument | undefined>;
  before(async () => {
    // The last test asks for ten quotes per account at once, hence the high quote limit. The
    // second test uses its token again after moving the clock two hours, hence the day-long token
    // life.
    server = await startTestServer({
      clock: testClock(Date.parse('2025-03-31T17:00:00Z')), // 22:30 on 31 March in India
      limits: {
        goldQuotesPerAccount: { max: 1000, windowMs: 60_000 },
        accessTokenSeconds: 24 * 60 * 60,
      },
    });
    database = await Database.connect(server.database);
    // `document` takes the seller from the stored row, not from this argument, so comparing
    // sellers below does check what was saved at issue.
    const reader = new DocumentIssuer(database.db, developmentSeller);
    issued = (userId, id) => reader.document(userId, id);
  });
  after(async () => {
    await database.close();
    await server.close();
  });

  it('serves the invoice of a purchase to its owner only, as it was when it was issued', async () => {
    const { token, userId } = await registerAccount(server, 'invoiced@example.com', {
      firstName: 'Asha',
      lastName: 'Kumar',
    });
    assert.equal((await saveState(server, token, 'Maharashtra')).statusCode, 200);
    const bought = await trade(server, token, { side: 'buy', amountPaise: 100_000 });

    const pdf = await server.get(`/api/Gold/transactions/${bought.id}/document`, token);
    assert.equal(pdf.statusCode, 200, pdf.body);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    // The slashes of the number become hyphens in the file name, as in ZEN-2024-25-000001.pdf.
    assert.equal(
      pdf.headers['content-disposition'],
      `inline; filename="${(bought.invoiceNumber ?? '').replaceAll('/', '-')}.pdf"`,
    );
    assert.equal(pdf.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-');

    // The payment reference is random for each transaction, so it is read back from the table.
    const [{ payment_reference: reference } = { payment_reference: '' }] = await server.query<{
      payment_reference: string;
    }>(`SELECT payment_reference FROM gold_transactions WHERE id = '${bought.id}'`);
    // 1,553 ten-thousandths of a gram at 625,000 paise per gram come to 97,062.5, kept as 97,062.
    // Adding tax of 2,911 gives 99,973, and a round-off of 27 brings it to the 100,000 paid.
    const expected: IssuedDocument = {
      kind: 'invoice',
      document: {
        number: 'ZEN/2024-25/000001',
        issuedOn: '2025-03-31',
        seller: developmentSeller,
        buyer: { name: 'Asha Kumar', state: 'Maharashtra' },
        hsn: '7108',
        description: 'Gold 24K 99.9% purity',
        gramsE4: 1_553,
        ratePaisePerGram: 625_000,
        // Karnataka sells to Maharashtra: IGST.
        taxablePaise: 97_062,
        tax: { kind: 'inter', igstPaise: 2_911 },
        roundOffPaise: 27,
        totalPaise: 100_000,
        paymentReference: reference,
      },
    };
    assert.deepEqual(await issued(userId, bought.id), expected);

    // Later changes of the buyer do not touch an issued invoice; the next one shows them.
    await server.post('/api/Auth/update-profile', { firstName: 'Asha Rani' }, token);
    assert.equal((await saveState(server, token, 'Karnataka')).statusCode, 200);
    assert.deepEqual(await issued(userId, bought.id), expected);
    const next = await trade(server, token, { side: 'buy', amountPaise: 100_000 });
    const later = await issued(userId, next.id);
    assert.equal(later?.kind, 'invoice');
    if (later?.kind === 'invoice') {
      assert.deepEqual(later.document.buyer, { name: 'Asha Rani Kumar', state: 'Karnataka' });
      // Each half is cut to whole paise by itself, so the two make 2,910 where the single tax was
      // 2,911; the round-off has to absorb the extra paisa.
      assert.deepEqual(later.document.tax, { kind: 'intra', cgstPaise: 1_455, sgstPaise: 1_455 });
      assert.ok(invoiceLinesAddUp(later.document));
    }

    const other = await registerAccount(server, 'not.the.buyer@example.com');
    // Another account's transaction and an unknown id get the same 404, so the answer does not
    // reveal which ids exist.
    for (const [who, id] of [
      [other.token, bought.id],
      [token, 'no-such-transaction'],
    ] as const) {
      const refused = await server.get(`/api/Gold/transactions/${id}/document`, who);
      assert.equal(refused.statusCode, 404);
    }
    assert.equal(
      (await server.get(`/api/Gold/transactions/${bought.id}/document`)).statusCode,
      401,
    );
  });

  it('gives a sale a receipt of its own series and numbers each financial year from one', async () => {
    const { token, userId } = await registerAccount(server, 'receipts@example.com');
    // A sale needs settled grams to draw on; these 1,553 cover both sales below. This is already
    // the year's third invoice, yet the receipt still starts at 000001.
    await trade(server, token, { side: 'buy', amountPaise: 100_000 });
    const sold = await trade(server, token, { side: 'sell', gramsE4: 100 });
    assert.equal(sold.receiptNumber, 'ZEN-R/2024-25/000001');
    const receipt = await issued(userId, sold.id);
    assert.equal(receipt?.kind, 'receipt');
    if (receipt?.kind === 'receipt') {
      // 100 ten-thousandths of a gram at 606,250 paise per gram are 6,062.5, paid out as 6,062.
      assert.deepEqual(
        [
          receipt.document.proceedsPaise,
          receipt.document.gramsE4,
          receipt.document.ratePaisePerGram,
        ],
        [6_062, 100, 606_250],
      );
      // This account saved no address, so the left join finds no state and the receipt keeps null.
      assert.equal(receipt.document.buyer.state, null);
    }
    const pdf = await server.get(`/api/Gold/transactions/${sold.id}/document`, token);
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');

    server.clock.advance(2 * 60 * 60_000); // 00:30 on 1 April in India: a new financial year
    // Counter rows are keyed by series and financial year, so the first document of each kind in
    // the new year starts a row at one.
    const april = await trade(server, token, { side: 'buy', amountPaise: 10_000 });
    assert.equal(april.invoiceNumber, 'ZEN/2025-26/000001');
    const aprilSale = await trade(server, token, { side: 'sell', gramsE4: 10 });
    assert.equal(aprilSale.receiptNumber, 'ZEN-R/2025-26/000001');
  });

  it('numbers invoices in order without gaps while many purchases settle at once', async () => {
    const accounts = await Promise.all(
      [0, 1, 2, 3].map((i) => registerAccount(server, `crowd.${i}@example.com`)),
    );
    const before = dataOf<{ items: Transaction[] }>(
      await server.get('/api/Gold/transactions?limit=1', accounts[0]!.token),
    );
    assert.equal(before.items.length, 0);
    const bought = await Promise.all(
      accounts.flatMap(({ token }) =>
        Array.from({ length: 10 }, (_, i) =>
          trade(server, token, { side: 'buy', amountPaise: 1_000 + i }),
        ),
      ),
    );
    // Answers arrive in request order, not numbering order, hence the numeric sort. A purchase
    // without an invoice number would become NaN and fail the comparison.
    const numbers = bought
      .map((t) => Number((t.invoiceNumber ?? '').split('/')[2]))
      .sort((a, b) => a - b);
    // The April purchase above already took a number of this year, so the run starts from the
    // lowest one found. Forty consecutive values from there rule out both gaps and duplicates.
    const first = numbers[0] ?? 0;
    assert.deepEqual(
      numbers,
      Array.from({ length: 40 }, (_, i) => first + i),
    );
  });
});
