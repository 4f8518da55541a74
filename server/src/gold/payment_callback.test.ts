import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  dataOf,
  errorOf,
  registerAccount,
  startTestServer,
  type TestServer,
} from '../test_support.ts';
import { startPaymentService } from './test_services.ts';

const secret = 'callback-secret-for-the-ledger-tests-0123456789';

/**
 * Just the parts of a transaction answer that these tests read. A buy has no `invoiceNumber` while
 * it is pending, and gets one when it settles.
 */
type Transaction = {
  id: string;
  status: string;
  gramsE4: number;
  invoiceNumber: string | null;
  receiptNumber: string | null;
  failureReason: string | null;
  ratePaisePerGram: number;
  settledAt: string | null;
};
type Holdings = { gramsE4: number; investedPaise: number; pendingCount: number };

/** Signs as the payment service does, independently of the server's own code. */
function signature(body: string, unixSeconds: number, key = secret): string {
  // The time is part of the signed text, so neither it nor the body can change without breaking
  // the MAC. `key` can be overridden so that a case can sign with a different secret.
  const mac = createHmac('sha256', key).update(`${unixSeconds}.${body}`).digest('hex');
  return `t=${unixSeconds},v1=${mac}`;
}

describe('payments the payment service settles later', () => {
  let server: TestServer;
  let reference: (transactionId: string) => Promise<string>;
  // Numbers the events across the whole group. Each needs a fresh id because the server refuses an
  // id it has already accepted, and the tests share that server.
  let events = 0;

  // The body goes out as the very string that was signed. An undefined header is left out of the
  // request altogether, which is a different case from sending an empty one.
  const callback = (body: string, header: string | undefined) =>
    server.app.inject({
      method: 'POST',
      url: '/api/Payments/callback',
      headers: {
        'content-type': 'application/json',
        ...(header === undefined ? {} : { 'x-zenthora-signature': header }),
      },
      payload: body,
    });
  const event = (ref: string, status: 'settled' | 'failed') =>
    JSON.stringify({ eventId: `evt_${(events += 1)}`, reference: ref, status });
  // Read from the server's clock rather than the machine's, so signatures stay fresh after a test
  // advances the time.
  const nowSeconds = () => Math.floor(server.clock.now() / 1000);

  before(async () => {
    // With the outcome `pending`, buys and sales wait until a callback decides them.
    server = await startTestServer({
      gold: { payments: { kind: 'simulated', outcome: 'pending', callbackSecret: secret } },
    });
    // The payment service learns a transaction's reference from our request; the test reads it.
    reference = async (id) => {
      const [row] = await server.query<{ payment_reference: string }>(
        `SELECT payment_reference FROM gold_transactions WHERE id = '${id}'`,
      );
      return row?.payment_reference ?? '';
    };
  });
  after(() => server.close());

  // Quotes first, then buys on that quote. The idempotency key is built from the quote's id, so
  // two buys of the same amount remain separate transactions.
  async function pendingBuy(token: string, amountPaise: number): Promise<Transaction> {
    const quote = dataOf<{ id: string }>(
      await server.post('/api/Gold/quote', { side: 'buy', amountPaise }, token),
    );
    const answer = await server.post(
      '/api/Gold/buy',
      { quoteId: quote.id, idempotencyKey: `pending-${quote.id}` },
      token,
    );
    return dataOf<Transaction>(answer);
  }

  it('settles a pending buy at its quoted rate, and fails a pending sale giving its grams back', async () => {
    const { token } = await registerAccount(server, 'pending@example.com');
    const bought = await pendingBuy(token, 100_000);
    assert.deepEqual([bought.status, bought.invoiceNumber], ['pending', null]);
    const waiting = dataOf<Holdings>(await server.get('/api/Gold/holdings', token));
    // A pending buy is counted but credits no gold yet.
    assert.deepEqual([waiting.gramsE4, waiting.pendingCount], [0, 1]);

    // Time moves on between buying and settling, so `settledAt` must show the later moment while
    // the rate and grams remain those of the quote. The event is signed after the move to carry
    // the new time.
    server.clock.advance(90_000);
    const body = event(await reference(bought.id), 'settled');
    const accepted = await callback(body, signature(body, nowSeconds()));
    assert.equal(accepted.statusCode, 200, accepted.body);
    assert.deepEqual(dataOf(accepted), { accepted: true });
    const settled = dataOf<Transaction>(
      await server.get(`/api/Gold/transactions/${bought.id}`, token),
    );
    assert.deepEqual(
      [settled.status, settled.ratePaisePerGram, settled.gramsE4, settled.settledAt],
      ['settled', 625_000, 1_553, new Date(server.clock.now()).toISOString()],
    );
    assert.match(settled.invoiceNumber ?? '', /^ZEN\/2024-25\/\d{6}$/);

    const quote = dataOf<{ id: string }>(
      await server.post('/api/Gold/quote', { side: 'sell', gramsE4: 1_000 }, token),
    );
    const sale = dataOf<Transaction>(
      await server.post(
        '/api/Gold/sell',
        { quoteId: quote.id, idempotencyKey: 'pending-sale-1' },
        token,
      ),
    );
    assert.equal(sale.status, 'pending');
    // The grams leave the holdings as soon as the sale is made, before the payout is known: 1,553
    // - 1,000 = 553. The failed payout below puts them back.
    assert.equal(dataOf<Holdings>(await server.get('/api/Gold/holdings', token)).gramsE4, 553);
    const failed = event(await reference(sale.id), 'failed');
    assert.equal((await callback(failed, signature(failed, nowSeconds()))).statusCode, 200);
    const after = dataOf<Transaction>(await server.get(`/api/Gold/transactions/${sale.id}`, token));
    assert.deepEqual([after.status, after.failureReason], ['failed', 'Payout declined']);
    const holdings = dataOf<Holdings>(await server.get('/api/Gold/holdings', token));
    assert.deepEqual([holdings.gramsE4, holdings.pendingCount], [1_553, 0]);

    // A later event about a settled payment changes nothing.
    const late = event(await reference(bought.id), 'failed');
    // The event has a new id and a good signature, so it is answered with 200 like any other; only
    // the transaction's state keeps it from taking effect.
    assert.equal((await callback(late, signature(late, nowSeconds()))).statusCode, 200);
    const still = dataOf<Transaction>(
      await server.get(`/api/Gold/transactions/${bought.id}`, token),
    );
    assert.equal(still.status, 'settled');
  });

  it('refuses unsigned, wrongly signed, stale and replayed callbacks, changing nothing', async () => {
    const { token } = await registerAccount(server, 'forged@example.com');
    const first = await pendingBuy(token, 50_000);
    const seen = event(await reference(first.id), 'failed');
    const now = nowSeconds();
    // This event has to be accepted first, since that is what makes its id a seen one for the
    // replay case below.
    assert.equal((await callback(seen, signature(seen, now))).statusCode, 200);

    const next = await pendingBuy(token, 50_000);
    const nextRef = await reference(next.id);
    const good = event(nextRef, 'settled');
    const { eventId: seenId } = JSON.parse(seen) as { eventId: string };
    // Reuses the seen id but names the other, still pending payment and is signed correctly, so
    // the id is the only ground for refusing it.
    const replay = JSON.stringify({ eventId: seenId, reference: nextRef, status: 'settled' });
    // The cases cover a missing or malformed header, a MAC that does not match the body or secret,
    // and times 360 seconds off in either direction. They all aim at the same pending transaction,
    // so one check afterwards shows whether any of them got through.
    const cases: [string, string, string | undefined][] = [
      ['no signature', good, undefined],
      ['an empty signature', good, ''],
      ['another secret', good, signature(good, now, `${secret}-not`)],
      ['a body changed after signing', good.replace('settled', 'failed'), signature(good, now)],
      ['signed six minutes ago', good, signature(good, now - 360)],
      ['signed six minutes ahead', good, signature(good, now + 360)],
      ['no time', good, signature(good, now).replace(/^t=\d+,/, '')],
      ['a short mac', good, `t=${now},v1=abc123`],
      ['an event already seen', replay, signature(replay, now)],
    ];
    for (const [what, body, header] of cases) {
      const answer = await callback(body, header);
      assert.equal(answer.statusCode, 401, what);
      // Every case gets the same code and message, so the answer does not tell which check failed.
      assert.deepEqual(errorOf(answer), {
        code: 1027,
        message: 'Payment callback refused (unsigned, wrong, stale or replayed)',
      });
    }
    const untouched = dataOf<Transaction>(
      await server.get(`/api/Gold/transactions/${next.id}`, token),
    );
    assert.equal(untouched.status, 'pending');
    // Signed four minutes ago it is still good.
    assert.equal((await callback(good, signature(good, now - 240))).statusCode, 200);
    // The body just accepted carries the same event id as most of the refused ones above, so a
    // refused callback must not mark its id as seen; otherwise this genuine event would be turned
    // away as a replay.
    const settled = dataOf<Transaction>(
      await server.get(`/api/Gold/transactions/${next.id}`, token),
    );
    assert.equal(settled.status, 'settled');

    // Properly signed, so it passes the signature check and is answered with 404 for its reference
    // rather than 401.
    const unknown = event('zpay_no_such_payment', 'settled');
    assert.equal((await callback(unknown, signature(unknown, now))).statusCode, 404);
  });
});

describe('a payment service over HTTP', () => {
  it('is asked to collect purchases and pay out sales, each under its own reference', async () => {
    // Collections settle in the direct answer and payouts stay pending, so one run covers both
    // outcomes without a callback. The purchase has to settle at once, because the sale that
    // follows draws on its grams.
    const payments = await startPaymentService((call) => ({
      status: call.body.operation === 'collect' ? 'settled' : 'pending',
    }));
    const server = await startTestServer({
      gold: {
        payments: {
          kind: 'http',
          url: payments.url,
          token: 'pay-token-123',
          callbackSecret: secret,
        },
      },
    });
    try {
      const { token, userId } = await registerAccount(server, 'http.payments@example.com');
      const buyQuote = dataOf<{ id: string }>(
        await server.post('/api/Gold/quote', { side: 'buy', amountPaise: 100_000 }, token),
      );
      const bought = dataOf<Transaction>(
        await server.post(
          '/api/Gold/buy',
          { quoteId: buyQuote.id, idempotencyKey: 'http-buy-1' },
          token,
        ),
      );
      assert.equal(bought.status, 'settled');
      const sellQuote = dataOf<{ id: string }>(
        await server.post('/api/Gold/quote', { side: 'sell', gramsE4: 100 }, token),
      );
      const sold = dataOf<Transaction>(
        await server.post(
          '/api/Gold/sell',
          { quoteId: sellQuote.id, idempotencyKey: 'http-sell-1' },
          token,
        ),
      );
      assert.equal(sold.status, 'pending');
      // Calls are listed in the order they arrived. The payout is the sale's proceeds rounded
      // down: 100 units at 606,250 paise a gram come to 6,062.5, so 6,062 is sent.
      assert.deepEqual(
        payments.calls.map((call) => [
          call.authorization,
          call.body.operation,
          call.body.amountPaise,
          call.body.accountId,
          call.body.description,
        ]),
        [
          ['Bearer pay-token-123', 'collect', 100_000, userId, 'Gold purchase'],
          ['Bearer pay-token-123', 'payout', 6_062, userId, 'Gold sale proceeds'],
        ],
      );
      const [collect, payout] = payments.calls.map((call) => call.body.reference);
      // Both references must be present and differ, since a callback finds its transaction by the
      // reference alone.
      assert.ok(collect && payout && collect !== payout);
    } finally {
      // Closes both servers even when an assertion fails, so neither is left listening after the
      // test.
      await server.close();
      await payments.close();
    }
  });
});
