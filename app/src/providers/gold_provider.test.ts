/*
 * Drives the gold holder against scripted server answers and checks the rate, the holdings and
 * history, the quote-then-confirm trades and the invoice documents. `holderWith` wires a holder to
 * a fake fetch, a switchable session, tab storage, predictable keys and a recording document
 * viewer, and the tests then compare results, holder state and the exact requests sent. The trade
 * tests centre on one rule: an order that was sent keeps its key until the server itself answers.
 */
import type { DocumentToOpen } from '../platform/documents';
import type { TabMemory } from '../platform/tab_memory';
import { type FakeRoute, installFakeFetch } from '../testing/fake_fetch';
import {
  holdingsAnswer,
  pageAnswer,
  quoteAnswer,
  rateAnswer,
  refusal,
  transaction,
} from '../testing/gold_fixtures';
import { tabStorage } from '../testing/gold_holders';
import { SwitchingSession } from '../testing/switching_session';
import { GoldProvider } from './gold_provider';

let fake: ReturnType<typeof installFakeFetch> | undefined;
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  fake?.restore();
  log.mockRestore();
});

/**
 * Leaving out `user` signs in `u1`, while null starts signed out. Passing the same `store` to two
 * setups stands for a page reload in one tab.
 */
type Setup = { user?: string | null; store?: TabMemory; opened?: DocumentToOpen[] };

/**
 * A list of answers for a route is used up in request order, one per request. The earlier fake is
 * restored first because some tests build several holders, and only the latest fake may be in
 * place.
 */
function holderWith(routes: Record<string, FakeRoute | FakeRoute[]>, setup: Setup = {}) {
  fake?.restore();
  fake = installFakeFetch(routes);
  const session = new SwitchingSession();
  if (setup.user !== null) session.signIn(setup.user ?? 'u1');
  let keys = 0;
  const opened = setup.opened ?? [];
  const holder = new GoldProvider({
    session,
    // The counter starts again with each holder, so the first key is `key-1` and a second order in
    // the same holder gets `key-2`.
    newKey: () => `key-${(keys += 1)}`,
    tabMemory: setup.store ?? tabStorage(),
    documents: {
      // Loading within `open` means a failed fetch makes `open` itself reject, which the holder
      // has to turn into a refusal.
      open: async (document) => {
        opened.push(document);
        await document.load();
      },
    },
  });
  return { holder, session, fake: fake, opened };
}

/**
 * Lets work that the holder started without being awaited finish, since a zero-delay timer runs
 * after the pending promise callbacks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the rate', () => {
  it('keeps the last known rate when a reload fails, and tells it is not current', async () => {
    const { holder } = holderWith({
      'GET /api/Gold/rate': [rateAnswer(), { networkDown: true }, rateAnswer({ isStale: true })],
    });
    expect(holder.rate).toBeUndefined();
    expect(await holder.loadRate()).toBe(true);
    expect([holder.rate?.buyPaisePerGram, holder.rate?.changeBasisPoints]).toEqual([625000, 250]);
    expect(holder.rateIsCurrent).toBe(true);

    expect(await holder.loadRate()).toBe(false);
    expect(holder.rate?.buyPaisePerGram).toBe(625000);
    // The old price stays on show, but `rateIsCurrent` turns false, so the two must be read
    // together.
    expect([holder.rateFailed, holder.rateIsCurrent]).toEqual([true, false]);

    // A stale rate is the server's, but too old to trade at.
    expect(await holder.loadRate()).toBe(true);
    expect([holder.rateFailed, holder.rateIsCurrent, holder.rate?.isStale]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('shares one request between screens that ask at once, and needs no sign-in', async () => {
    const { holder, fake } = holderWith({ 'GET /api/Gold/rate': rateAnswer() }, { user: null });
    // Answers are held back until `release` is called, so the three calls overlap; without this
    // the first could finish before the others ask.
    const release = fake.hold();
    const asked = [holder.loadRate(), holder.loadRate(), holder.loadRate()];
    release();
    expect(await Promise.all(asked)).toEqual([true, true, true]);
    expect(fake.to('GET /api/Gold/rate')).toHaveLength(1);
    expect(holder.rate?.sellPaisePerGram).toBe(606250);
  });
});

describe('holdings and history', () => {
  it('pages through the history newest first and reads it afresh from the top', async () => {
    // The second page repeats `t2` and gives `t1` a kind the holder can't read, so it adds nothing
    // to the list. The third answer serves the fresh read from the top.
    const { holder, fake } = holderWith({
      'GET /api/Gold/holdings': holdingsAnswer(),
      'GET /api/Gold/transactions': [
        pageAnswer([transaction('t3'), transaction('t2')], 'c2'),
        pageAnswer([transaction('t2'), transaction('t1', { kind: 'unknown' })], null),
        pageAnswer([transaction('t4'), transaction('t3')], 'c3'),
      ],
    });
    await holder.refreshAccount();
    expect(holder.holdings?.gramsE4).toBe(6212);
    expect(holder.history?.entries.map((entry) => entry.id)).toEqual(['t3', 't2']);

    // An entry seen already (the ledger moved on) is not listed twice; one it cannot read is left out.
    expect(await holder.loadMoreHistory()).toBe(true);
    expect(holder.history?.entries.map((entry) => entry.id)).toEqual(['t3', 't2']);
    // The page's null cursor ends the paging and is kept as undefined.
    expect(holder.history?.nextCursor).toBeUndefined();
    // Without a cursor this returns false and sends nothing, as the three queries listed below
    // confirm.
    expect(await holder.loadMoreHistory()).toBe(false);

    expect(await holder.loadHistory()).toBe(true);
    // A fresh read replaces the list: `t2` is gone, although it was shown before.
    expect(holder.history?.entries.map((entry) => entry.id)).toEqual(['t4', 't3']);
    expect(fake.to('GET /api/Gold/transactions').map((request) => request.query)).toEqual([
      '?limit=20',
      '?limit=20&cursor=c2',
      '?limit=20',
    ]);
  });

  it('loads nothing while signed out and forgets the gold of a user who signs out', async () => {
    const { holder, session, fake } = holderWith(
      {
        'GET /api/Gold/holdings': holdingsAnswer(),
        'GET /api/Gold/transactions': pageAnswer([transaction('t1')]),
      },
      { user: null },
    );
    expect(await holder.loadHoldings()).toBe(false);
    // The signed-out check comes before the request, so the server is not asked at all.
    expect(fake.requests).toHaveLength(0);

    session.signIn('u1');
    await holder.refreshAccount();
    expect(holder.holdings).toBeDefined();

    // The request is on its way when the user signs out. Its late answer must be dropped, or one
    // user's gold would reappear after the sign-out.
    const release = fake.hold();
    const late = holder.loadHoldings();
    session.signOut();
    release();
    expect(await late).toBe(false);
    expect([holder.holdings, holder.history]).toEqual([undefined, undefined]);
  });

  it("says why the holdings could not be loaded, in the server's words", async () => {
    const { holder } = holderWith({
      'GET /api/Gold/holdings': [
        refusal(503, 1019, 'The service is not ready. Please try again shortly.'),
        { body: { data: { gramsE4: 5 } } },
      ],
    });
    expect(await holder.loadHoldings()).toBe(false);
    expect(holder.holdingsError).toBe('The service is not ready. Please try again shortly.');
    // This body has a success shape but lacks the other holdings fields. It counts as a failure
    // and, with no server message to quote, gets the general one.
    expect(await holder.loadHoldings()).toBe(false);
    expect(holder.holdingsError).toBe('Failed to load your gold');
  });
});

describe('buying and selling', () => {
  const bought = transaction('t9', { kind: 'buy', planId: null, amountPaise: 50000, gramsE4: 776 });

  // The two quotes have different ids so that a test can tell which one an order used. The
  // holdings and history routes are there because a completed trade reloads both.
  function trading(buyAnswers: FakeRoute[], setup: Setup = {}) {
    return holderWith(
      {
        'POST /api/Gold/quote': [quoteAnswer(), quoteAnswer({ id: 'q2' })],
        'POST /api/Gold/buy': buyAnswers,
        'GET /api/Gold/holdings': holdingsAnswer(),
        'GET /api/Gold/transactions': pageAnswer([bought]),
      },
      setup,
    );
  }

  // The bodies are passed through whole, so the `toEqual` checks also prove that an order carries
  // just the quote's id and the key, with no amount or price.
  const sentKeys = (requests: { body: unknown }[]) =>
    requests.map((request) => request.body as { quoteId: string; idempotencyKey: string });

  it('takes a price once however often it is confirmed while the answer is on its way', async () => {
    const { holder, fake } = trading([{ body: { data: bought } }]);
    const quote = await holder.requestQuote('buy', { amountPaise: 50000 });
    expect(quote.ok && quote.value.gramsE4).toBe(776);
    expect(fake.to('POST /api/Gold/quote')[0]?.body).toEqual({ side: 'buy', amountPaise: 50000 });

    const release = fake.hold();
    const first = holder.confirmTrade('buy');
    const second = holder.confirmTrade('buy');
    // Checked before anything is awaited: `confirmTrade` marks the order as sent at once, which
    // lets the second call find it.
    expect(holder.trade('buy')).toMatchObject({ sent: true, sending: true });
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a.ok && a.value.id).toBe('t9');
    // `toBe` compares identity: the second call gets the very result of the first, not an equal
    // one from a request of its own.
    expect(b).toBe(a);
    expect(sentKeys(fake.to('POST /api/Gold/buy'))).toEqual([
      { quoteId: 'q1', idempotencyKey: 'key-1' },
    ]);
    expect(holder.trade('buy')).toBeUndefined();
    // The holdings and the history follow the purchase.
    await settle();
    expect(holder.history?.entries.map((entry) => entry.id)).toEqual(['t9']);
  });

  it('keeps an unanswered order and its key until the server answers', async () => {
    // Two attempts without a usable answer, then a real one. All three must carry the same key, or
    // the server could not tell a repeat from a new order.
    const { holder, fake } = trading([
      { networkDown: true },
      { status: 502, rawBody: '<html>' },
      { body: { data: bought } },
    ]);
    await holder.requestQuote('buy', { amountPaise: 50000 });

    const lost = await holder.confirmTrade('buy');
    expect(lost).toEqual({
      ok: false,
      message:
        'The purchase was sent but no answer arrived. Try again: it is made only once, however often you try.',
    });
    expect(holder.trade('buy')).toMatchObject({ key: 'key-1', sent: true, sending: false });
    // No new price while the old order may have gone through.
    expect(await holder.requestQuote('buy', { amountPaise: 50000 })).toEqual({
      ok: false,
      message: 'Your last order is still waiting for an answer.',
    });
    // Discarding works only on a price that was not yet ordered. Dropping a sent order would lose
    // the key needed to ask about it again.
    holder.discardQuote('buy');
    expect(holder.trade('buy')).toBeDefined();

    // A gateway's page is no answer of the server's either.
    expect((await holder.confirmTrade('buy')).ok).toBe(false);
    expect((await holder.confirmTrade('buy')).ok).toBe(true);
    expect(sentKeys(fake.to('POST /api/Gold/buy'))).toEqual([
      { quoteId: 'q1', idempotencyKey: 'key-1' },
      { quoteId: 'q1', idempotencyKey: 'key-1' },
      { quoteId: 'q1', idempotencyKey: 'key-1' },
    ]);
    // The second `requestQuote` was refused by the holder itself and never reached the server.
    expect(fake.to('POST /api/Gold/quote')).toHaveLength(1);
  });

  // A refusal with the server's own code is a definite answer, unlike a lost connection or a
  // gateway page. The order is dropped, so the next quote is allowed and starts a new key.
  it('a refusal settles the order: an expired price needs a new one, with a new key', async () => {
    const { holder, fake } = trading([
      refusal(409, 1024, 'The price has expired; get a new price'),
      { body: { data: bought } },
    ]);
    await holder.requestQuote('buy', { amountPaise: 50000 });
    expect(await holder.confirmTrade('buy')).toEqual({
      ok: false,
      message: 'The price has expired; get a new price',
      code: 1024,
    });
    expect(holder.trade('buy')).toBeUndefined();

    await holder.requestQuote('buy', { amountPaise: 50000 });
    await holder.confirmTrade('buy');
    expect(sentKeys(fake.to('POST /api/Gold/buy'))).toEqual([
      { quoteId: 'q1', idempotencyKey: 'key-1' },
      { quoteId: 'q2', idempotencyKey: 'key-2' },
    ]);
  });

  // `ok` says only that the server answered. A caller must also look at `status` before telling
  // the user that the gold was bought.
  it('a declined payment is an answer: the failed purchase is the result', async () => {
    const declined = { ...bought, status: 'failed', failureReason: 'Payment declined' };
    const { holder } = trading([{ body: { data: declined } }]);
    await holder.requestQuote('buy', { amountPaise: 50000 });
    const result = await holder.confirmTrade('buy');
    expect(result.ok && [result.value.status, result.value.failureReason]).toEqual([
      'failed',
      'Payment declined',
    ]);
    expect(holder.trade('buy')).toBeUndefined();
  });

  it('an order sent before a reload is taken up again by the same user, and no other', async () => {
    const store = tabStorage();
    const before = trading([{ networkDown: true }], { store });
    await before.holder.requestQuote('buy', { amountPaise: 50000 });
    await before.holder.confirmTrade('buy');

    // The page loads again: the stored session is restored a moment after the holder is made.
    const after = trading([{ body: { data: bought } }], { store, user: null });
    // The order is in the store, but nobody is signed in yet, so it can't be matched to its user
    // and isn't shown.
    expect(after.holder.trade('buy')).toBeUndefined();
    after.session.signIn('u1');
    // Signing in is enough to bring the order back; no load call is needed.
    expect(after.holder.trade('buy')).toMatchObject({ key: 'key-1', sent: true });
    // The expiry is a `Date` again after its trip through the tab storage, not plain text.
    expect(after.holder.trade('buy')?.quote.expiresAt.toISOString()).toBe(
      '2025-03-05T03:35:00.000Z',
    );
    expect((await after.holder.confirmTrade('buy')).ok).toBe(true);
    expect(sentKeys(after.fake.to('POST /api/Gold/buy'))).toEqual([
      { quoteId: 'q1', idempotencyKey: 'key-1' },
    ]);
    // Answered: nothing is left for the next load.
    const again = trading([], { store });
    expect(again.holder.trade('buy')).toBeUndefined();

    const lost = trading([{ networkDown: true }], { store });
    await lost.holder.requestQuote('buy', { amountPaise: 50000 });
    await lost.holder.confirmTrade('buy');
    const someoneElse = trading([], { store, user: 'u2' });
    // `u2` doesn't get the order, and its sign-in also removes it from the store: afterwards even
    // `u1` finds nothing, as the next line checks.
    expect(someoneElse.holder.trade('buy')).toBeUndefined();
    expect(trading([], { store }).holder.trade('buy')).toBeUndefined();
  });

  it('sells by grams at the sell side', async () => {
    // 0.01 g at 606250 paise per gram is 6062.5, cut to 6062 paise. The sale's quote has no tax.
    const sold = transaction('t7', { kind: 'sell', amountPaise: 6062, gramsE4: 100 });
    const { holder, fake } = holderWith({
      'POST /api/Gold/quote': quoteAnswer({
        side: 'sell',
        ratePaisePerGram: 606250,
        amountPaise: 6062,
        gstPaise: 0,
        gramsE4: 100,
      }),
      'POST /api/Gold/sell': { body: { data: sold } },
    });
    const quote = await holder.requestQuote('sell', { gramsE4: 100 });
    expect(quote.ok && quote.value.amountPaise).toBe(6062);
    expect((await holder.confirmTrade('sell')).ok).toBe(true);
    expect(fake.to('POST /api/Gold/quote')[0]?.body).toEqual({ side: 'sell', gramsE4: 100 });
    expect(sentKeys(fake.to('POST /api/Gold/sell'))).toEqual([
      { quoteId: 'q1', idempotencyKey: 'key-1' },
    ]);
    // The side picks the endpoint as well as the quote's fields, so a sale must never reach the
    // buying route.
    expect(fake.to('POST /api/Gold/buy')).toHaveLength(0);
  });

  // The quote is readable but answers a different question. Accepting it would let a user confirm
  // a sale after asking to buy.
  it('refuses a price for the other side', async () => {
    const { holder } = holderWith({ 'POST /api/Gold/quote': quoteAnswer({ side: 'sell' }) });
    expect(await holder.requestQuote('buy', { amountPaise: 50000 })).toEqual({
      ok: false,
      message: 'Failed to get a price',
    });
  });
});

describe('documents', () => {
  it("fetches a settled purchase's invoice and hands it to the viewer; others have none", async () => {
    const pdf = new TextEncoder().encode('%PDF-1.7 …');
    // `t1` has an invoice, while `t2` is pending with a null invoice number, which makes it the
    // entry without a document.
    const { holder, fake, opened } = holderWith({
      'GET /api/Gold/transactions': pageAnswer([
        transaction('t1'),
        transaction('t2', { status: 'pending', invoiceNumber: null }),
      ]),
      'GET /api/Gold/transactions/t1/document': { bytes: pdf, contentType: 'application/pdf' },
    });
    await holder.loadHistory();
    const [settled, pending] = holder.history?.entries ?? [];

    expect(await holder.openDocument(settled!)).toEqual({ ok: true, value: undefined });
    // The file name is built from the invoice number, with hyphens and no slashes, as a slash
    // would be read as a folder.
    expect(opened.map((document) => [document.fileName, document.mimeType])).toEqual([
      ['ZEN-2024-25-000001.pdf', 'application/pdf'],
    ]);
    // The bytes are not kept: the viewer's own load made one request and this one makes another,
    // hence two below.
    expect(await opened[0]!.load()).toEqual(pdf);
    expect(fake.to('GET /api/Gold/transactions/t1/document')).toHaveLength(2);

    // Refused without asking the server, since there is no invoice to fetch.
    expect((await holder.openDocument(pending!)).ok).toBe(false);
    expect(fake.to('GET /api/Gold/transactions/t2/document')).toHaveLength(0);
  });

  it('tells a document that cannot be fetched', async () => {
    const { holder } = holderWith({
      'GET /api/Gold/transactions': pageAnswer([transaction('t1')]),
      'GET /api/Gold/transactions/t1/document': refusal(404, 1009, 'Not found'),
    });
    await holder.loadHistory();
    // The server's message and code come through unchanged, even though the failure arises inside
    // the viewer's `load` call.
    expect(await holder.openDocument(holder.history!.entries[0]!)).toEqual({
      ok: false,
      message: 'Not found',
      code: 1009,
    });
  });
});
