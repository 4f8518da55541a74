import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  dataOf,
  errorOf,
  groupTestDatabase,
  registerAccount,
  startTestServer,
  testClock,
  type TestServer,
} from '../test_support.ts';
import type { LedgerTransaction as Transaction } from './ledger_store.ts';

type Quote = {
  id: string;
  side: string;
  ratePaisePerGram: number;
  amountPaise: number;
  gstPaise: number;
  gramsE4: number;
  expiresAt: string;
};
type Holdings = {
  gramsE4: number;
  investedPaise: number;
  receivedPaise: number;
  currentValuePaise: number;
  profitPaise: number;
  thisMonthGramsE4: number;
  sellPaisePerGram: number;
  rateSetAt: string;
  pendingCount: number;
};

let keys = 0;
const newKey = () => `test-key-${(keys += 1)}-${Date.now()}`;

async function quote(server: TestServer, token: string, body: Record<string, unknown>) {
  const answer = await server.post('/api/Gold/quote', body, token);
  assert.equal(answer.statusCode, 200, answer.body);
  return dataOf<Quote>(answer);
}

async function confirm(
  server: TestServer,
  token: string,
  side: 'buy' | 'sell',
  quoteId: string,
  key = newKey(),
) {
  return server.post(`/api/Gold/${side}`, { quoteId, idempotencyKey: key }, token);
}

/** Buys `amountPaise` of gold at once; answers the transaction. */
async function buy(server: TestServer, token: string, amountPaise: number) {
  const offer = await quote(server, token, { side: 'buy', amountPaise });
  const answer = await confirm(server, token, 'buy', offer.id);
  assert.equal(answer.statusCode, 200, answer.body);
  return dataOf<Transaction>(answer);
}

const holdingsOf = async (server: TestServer, token: string) =>
  dataOf<Holdings>(await server.get('/api/Gold/holdings', token));

describe('buying and selling gold', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      limits: { goldQuotesPerAccount: { max: 1000, windowMs: 60_000 } },
    });
  });
  after(() => server.close());

  it('buys at a quote and shows it in the holdings, the history and an invoice number', async () => {
    const { token } = await registerAccount(server, 'buyer@example.com');
    const offer = await quote(server, token, { side: 'buy', amountPaise: 100_000 });
    assert.deepEqual(
      { ...offer, id: undefined },
      {
        id: undefined,
        side: 'buy',
        ratePaisePerGram: 625_000,
        amountPaise: 100_000,
        gstPaise: 2_913,
        gramsE4: 1_553,
        expiresAt: new Date(server.clock.now() + 5 * 60_000).toISOString(),
        createdAt: new Date(server.clock.now()).toISOString(),
      },
    );
    server.clock.advance(60_000);
    const bought = dataOf<Transaction>(await confirm(server, token, 'buy', offer.id));
    const now = new Date(server.clock.now()).toISOString();
    assert.deepEqual(
      { ...bought, id: undefined },
      {
        id: undefined,
        kind: 'buy',
        planId: null,
        status: 'settled',
        amountPaise: 100_000,
        gstPaise: 2_913,
        gramsE4: 1_553,
        ratePaisePerGram: 625_000,
        dueAt: null,
        createdAt: now,
        settledAt: now,
        invoiceNumber: 'ZEN/2024-25/000001',
        receiptNumber: null,
        failureReason: null,
      },
    );
    assert.deepEqual(await holdingsOf(server, token), {
      gramsE4: 1_553,
      investedPaise: 100_000,
      receivedPaise: 0,
      currentValuePaise: 94_150, // 0.1553 g at the sell rate of ₹6,062.50
      profitPaise: -5_850,
      thisMonthGramsE4: 1_553,
      sellPaisePerGram: 606_250,
      rateSetAt: '2025-01-14T18:30:00.000Z',
      pendingCount: 0,
    });
    assert.deepEqual(
      dataOf(await server.get(`/api/Gold/transactions/${bought.id}`, token)),
      bought,
    );

    const byGrams = await quote(server, token, { side: 'buy', gramsE4: 100 });
    assert.deepEqual([byGrams.amountPaise, byGrams.gstPaise, byGrams.gramsE4], [6_438, 188, 100]);
  });

  it('sells grams for a receipt and gives the rupees in the holdings', async () => {
    const { token } = await registerAccount(server, 'seller@example.com');
    await buy(server, token, 100_000);
    const offer = await quote(server, token, { side: 'sell', gramsE4: 100 });
    assert.deepEqual(
      [offer.side, offer.ratePaisePerGram, offer.amountPaise, offer.gstPaise, offer.gramsE4],
      ['sell', 606_250, 6_062, 0, 100],
    );
    const sold = dataOf<Transaction>(await confirm(server, token, 'sell', offer.id));
    assert.equal(sold.status, 'settled');
    assert.match(sold.receiptNumber ?? '', /^ZEN-R\/2024-25\/\d{6}$/);
    assert.equal(sold.invoiceNumber, null);
    const holdings = await holdingsOf(server, token);
    assert.deepEqual(
      [holdings.gramsE4, holdings.receivedPaise, holdings.investedPaise],
      [1_453, 6_062, 100_000],
    );
    assert.equal(holdings.profitPaise, holdings.currentValuePaise + 6_062 - 100_000);

    const tooMuch = await server.post('/api/Gold/quote', { side: 'sell', gramsE4: 1_454 }, token);
    assert.equal(tooMuch.statusCode, 409);
    assert.equal(errorOf(tooMuch).code, 1025);
  });

  it('answers a repeated request key with the first answer, and refuses it for another request', async () => {
    const { token } = await registerAccount(server, 'repeat@example.com');
    const offer = await quote(server, token, { side: 'buy', amountPaise: 50_000 });
    const key = newKey();
    // A double tap, and a retry after a lost answer, race the first request.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => confirm(server, token, 'buy', offer.id, key)),
    );
    const ids = new Set(answers.map((answer) => dataOf<Transaction>(answer).id));
    assert.equal(ids.size, 1, 'one transaction');
    assert.ok(answers.every((answer) => answer.statusCode === 200));
    server.clock.advance(10 * 60_000); // the quote has expired by now: the key still answers
    const later = await confirm(server, token, 'buy', offer.id, key);
    assert.deepEqual(dataOf(later), dataOf(answers[0]!));
    assert.equal((await holdingsOf(server, token)).investedPaise, 50_000);

    const other = await quote(server, token, { side: 'buy', amountPaise: 50_000 });
    const reused = await confirm(server, token, 'buy', other.id, key);
    assert.equal(reused.statusCode, 409);
    assert.equal(errorOf(reused).code, 1026);
    // The key belongs to this account only: another account may use the same text.
    const second = await registerAccount(server, 'repeat.other@example.com');
    const theirs = await quote(server, second.token, { side: 'buy', amountPaise: 50_000 });
    assert.equal((await confirm(server, second.token, 'buy', theirs.id, key)).statusCode, 200);
  });

  it('refuses expired, used, foreign and malformed quotes, recording nothing', async () => {
    const { token } = await registerAccount(server, 'refused@example.com');
    const intruder = await registerAccount(server, 'intruder@example.com');
    const expired = await quote(server, token, { side: 'buy', amountPaise: 10_000 });
    server.clock.advance(5 * 60_000);
    const late = await confirm(server, token, 'buy', expired.id);
    assert.equal(late.statusCode, 409);
    assert.deepEqual(errorOf(late), {
      code: 1024,
      message: 'The price has expired; get a new price',
    });

    const offer = await quote(server, token, { side: 'buy', amountPaise: 10_000 });
    const cases: [string, string, string, string | undefined, number, number][] = [
      ['another account', intruder.token, 'buy', offer.id, 404, 1009],
      ['the other side', token, 'sell', offer.id, 404, 1009],
      ['an unknown quote', token, 'buy', 'no-such-quote', 404, 1009],
      ['a short key', token, 'buy', offer.id, 400, 1000],
    ];
    for (const [what, who, side, quoteId, status, code] of cases) {
      const answer = await server.post(
        `/api/Gold/${side}`,
        { quoteId, idempotencyKey: what === 'a short key' ? 'abc' : newKey() },
        who,
      );
      assert.equal(answer.statusCode, status, what);
      assert.equal(errorOf(answer).code, code, what);
    }
    assert.equal((await confirm(server, token, 'buy', offer.id)).statusCode, 200);
    const again = await confirm(server, token, 'buy', offer.id);
    assert.equal(again.statusCode, 409, 'a quote buys once');
    assert.equal(errorOf(again).code, 1024);

    const bodies: [Record<string, unknown>, RegExp][] = [
      [{ side: 'buy', amountPaise: 999 }, /from ₹10 to ₹10,00,000/],
      [{ side: 'buy', amountPaise: 100_000_001 }, /from ₹10 to ₹10,00,000/],
      [{ side: 'buy', gramsE4: 1_600_000 }, /from ₹10 to ₹10,00,000/],
      [{ side: 'buy', amountPaise: 1_000.5 }, /amountPaise must be a whole number/],
      [{ side: 'buy', amountPaise: 1_000, gramsE4: 10 }, /either amountPaise or gramsE4/],
      [{ side: 'buy' }, /either amountPaise or gramsE4/],
      [{ side: 'sell', amountPaise: 1_000 }, /in grams/],
      [{ side: 'sell', gramsE4: 0 }, /at least 1/],
      [{ side: 'hold', gramsE4: 1 }, /side/],
    ];
    for (const [body, message] of bodies) {
      const answer = await server.post('/api/Gold/quote', body, token);
      assert.equal(answer.statusCode, 400, JSON.stringify(body));
      assert.match(errorOf(answer).message, message, JSON.stringify(body));
    }
    const history = dataOf<{ items: Transaction[] }>(
      await server.get('/api/Gold/transactions', token),
    );
    assert.equal(history.items.length, 1, 'only the one confirmed buy');
  });

  it('never lets concurrent sales take more gold than the account holds', async () => {
    const { token } = await registerAccount(server, 'racer@example.com');
    await buy(server, token, 100_000); // 0.1553 g
    const offers = await Promise.all(
      Array.from({ length: 10 }, () => quote(server, token, { side: 'sell', gramsE4: 300 })),
    );
    const answers = await Promise.all(
      offers.map((offer) => confirm(server, token, 'sell', offer.id)),
    );
    const outcome = answers.map((a) => (a.statusCode === 200 ? 'sold' : String(errorOf(a).code)));
    assert.equal(outcome.filter((o) => o === 'sold').length, 5, outcome.join(' '));
    assert.equal(outcome.filter((o) => o === '1025').length, 5, outcome.join(' '));
    assert.equal((await holdingsOf(server, token)).gramsE4, 1_553 - 5 * 300);
  });

  it('pages the history newest first and keeps accounts apart', async () => {
    const { token } = await registerAccount(server, 'pages@example.com');
    const bought: string[] = [];
    for (let i = 0; i < 5; i += 1) bought.push((await buy(server, token, 1_000 + i)).id);
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const suffix: string = cursor ? `&cursor=${cursor}` : '';
      const page: { items: Transaction[]; nextCursor: string | null } = dataOf(
        await server.get(`/api/Gold/transactions?limit=2${suffix}`, token),
      );
      assert.ok(page.items.length <= 2);
      seen.push(...page.items.map((item) => item.id));
      cursor = page.nextCursor;
    } while (cursor);
    assert.deepEqual(seen, [...bought].reverse());

    const other = await registerAccount(server, 'pages.other@example.com');
    assert.deepEqual(dataOf(await server.get('/api/Gold/transactions', other.token)), {
      items: [],
      nextCursor: null,
    });
    const foreign = await server.get(`/api/Gold/transactions/${bought[0]}`, other.token);
    assert.equal(foreign.statusCode, 404);
    for (const query of ['limit=0', 'limit=101', 'cursor=abc', 'cursor=0']) {
      assert.equal((await server.get(`/api/Gold/transactions?${query}`, token)).statusCode, 400);
    }
    for (const path of ['/api/Gold/holdings', '/api/Gold/transactions']) {
      assert.equal((await server.get(path)).statusCode, 401, path);
    }
    assert.equal(
      (await server.post('/api/Gold/quote', { side: 'buy', amountPaise: 1_000 })).statusCode,
      401,
    );
  });
});

describe('declined payments and payouts', () => {
  const clock = testClock();
  const database = groupTestDatabase();

  it('records a declined purchase as failed and a declined payout gives the grams back', async () => {
    const settling = await startTestServer({ database: database.settings, clock });
    const { token } = await registerAccount(settling, 'declined@example.com');
    await buy(settling, token, 100_000);
    await settling.close();

    // The same database, now behind a payment service that declines everything.
    const server = await startTestServer({
      database: database.settings,
      clock,
      gold: { payments: { kind: 'simulated', outcome: 'declined', callbackSecret: undefined } },
    });
    try {
      const offer = await quote(server, token, { side: 'buy', amountPaise: 20_000 });
      const failed = await confirm(server, token, 'buy', offer.id);
      assert.equal(failed.statusCode, 200);
      const purchase = dataOf<Transaction>(failed);
      assert.deepEqual(
        [purchase.status, purchase.failureReason, purchase.invoiceNumber, purchase.settledAt],
        ['failed', 'Payment declined', null, null],
      );

      const sale = await quote(server, token, { side: 'sell', gramsE4: 1_553 });
      const payout = dataOf<Transaction>(await confirm(server, token, 'sell', sale.id));
      assert.deepEqual(
        [payout.status, payout.failureReason, payout.receiptNumber],
        ['failed', 'Payout declined', null],
      );

      const holdings = await holdingsOf(server, token);
      assert.deepEqual(
        [holdings.gramsE4, holdings.investedPaise, holdings.receivedPaise, holdings.pendingCount],
        [1_553, 100_000, 0, 0],
      );
    } finally {
      await server.close();
    }
  });
});
