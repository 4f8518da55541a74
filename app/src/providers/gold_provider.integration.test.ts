/** @jest-environment ./src/testing/node_fetch_environment.js */
// The gold holder against the real reference server, signed in through the real authentication
// holder: the reference rate, a plan's first instalment, buying and selling, and the history.
// App modules are required once the server is up (see reference_server.ts).

import { randomUUID } from 'node:crypto';

import type { TabMemory } from '../platform/tab_memory';
import { noTelemetry, setUpReferenceServer, signUp } from '../testing/integration_setup';
import type { AuthProvider as AuthProviderType } from './auth_provider';
import type { GoldProvider as GoldProviderType } from './gold_provider';
import type { PlanProvider as PlanProviderType } from './plan_provider';

/**
 * The classes are imported above as types only, which loads nothing at run time. `typeof` names
 * the constructors that the callback below supplies.
 */
type App = {
  GoldProvider: typeof GoldProviderType;
  PlanProvider: typeof PlanProviderType;
  AuthProvider: typeof AuthProviderType;
};

/**
 * Helpers and tests read `suite.app` and `suite.server` when they run, not while this module is
 * being evaluated, because the callback waits for the server.
 */
const suite = setUpReferenceServer((): App => ({
  GoldProvider: require('./gold_provider').GoldProvider,
  PlanProvider: require('./plan_provider').PlanProvider,
  AuthProvider: require('./auth_provider').AuthProvider,
}));

/** A new confirmed account whose stored session the authentication holder has restored. */
async function signedIn(prefix: string): Promise<AuthProviderType> {
  // The sign-up has to come first, since it leaves the stored session that the new holder
  // restores. The expectation stops a test here if that fails, before any gold request is made.
  await signUp(suite.server, prefix);
  const auth = new suite.app.AuthProvider({ telemetryService: noTelemetry });
  expect(await auth.restoreAuthenticationFromToken()).toBe(true);
  return auth;
}

/**
 * Each call has its own map, so two holders share a kept order only when given the same object,
 * which is how a page reload is imitated. `void` drops the results of `set` and `delete`.
 */
function tabStorage(): TabMemory {
  const values = new Map<string, string>();
  return {
    read: (key) => values.get(key) ?? null,
    write: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/**
 * The default is evaluated on every call, so a holder made without a tab never sees another one's
 * order.
 */
const goldOf = (auth: AuthProviderType, tabMemory: TabMemory = tabStorage()) =>
  new suite.app.GoldProvider({ session: auth, newKey: randomUUID, tabMemory });

/** Buys at a fresh price; the purchase's ledger entry. */
async function buy(gold: GoldProviderType, amountPaise: number) {
  // The holder keeps the quote, so `confirmTrade` needs only the side. A quote must therefore
  // succeed first.
  const quote = await gold.requestQuote('buy', { amountPaise });
  expect(quote.ok).toBe(true);
  const bought = await gold.confirmTrade('buy');
  // Throwing puts the server's message in the test output and narrows the result, so `value` can
  // be read below.
  if (!bought.ok) throw new Error(bought.message);
  return bought.value;
}

describe('GoldProvider with the reference server', () => {
  it('reads the reference rate and its last 30 days without a sign-in', async () => {
    const gold = new suite.app.GoldProvider({ tabMemory: tabStorage() });
    expect(await gold.loadRate()).toBe(true);
    // In paise per gram: ₹6,250 to buy and 97% of that, ₹6,062.50, to sell. A change of 250 basis
    // points is 2.5%.
    expect(gold.rate).toMatchObject({
      buyPaisePerGram: 625000,
      sellPaisePerGram: 606250,
      changeBasisPoints: 250,
      isStale: false,
    });
    expect(gold.rateIsCurrent).toBe(true);
    expect(await gold.loadRateHistory()).toBe(true);
    const days = gold.rateHistory ?? [];
    expect(days).toHaveLength(30);
    expect(days[days.length - 1]?.buyPaisePerGram).toBe(625000);
    // Sorts a copy, because `sort` reorders in place and would make the comparison pass whatever
    // order the days came in.
    expect([...days].sort((a, b) => a.date.localeCompare(b.date))).toEqual(days);
    // Signed out there are no holdings to read.
    expect(await gold.loadHoldings()).toBe(false);
  });

  it("shows a plan's first instalment in the holdings and the history", async () => {
    const auth = await signedIn('saver');
    const gold = goldOf(auth);
    await gold.refreshAccount();
    // A new account reads as zero holdings and an empty history, not as missing ones.
    expect(gold.holdings).toMatchObject({ gramsE4: 0, investedPaise: 0, profitPaise: 0 });
    expect(gold.history?.entries).toEqual([]);

    const plans = new suite.app.PlanProvider({ session: auth, newKey: randomUUID });
    expect((await plans.createPlan('Daily', 100000)).ok).toBe(true);
    // `gramsE4` counts ten-thousandths of a gram. ₹1,000 / 1.03 / 6,250 = 0.15534 g, cut to 1553.
    // The invested sum includes the tax, while the current value uses the sell rate: 1553 × 606250
    // / 10000 = 94150.6, floored to 94150 paise, so it starts below the 100000 paid.
    await gold.refreshAccount();
    // ₹1,000 with its 3% GST buys 0.1553 g at ₹6,250.
    expect(gold.holdings).toMatchObject({
      gramsE4: 1553,
      investedPaise: 100000,
      thisMonthGramsE4: 1553,
      currentValuePaise: Math.floor((1553 * 606250) / 10000),
    });
    expect(gold.history?.entries.map((entry) => [entry.kind, entry.status, entry.gramsE4])).toEqual(
      [['instalment', 'settled', 1553]],
    );
  });

  it('buys and sells at held prices, moving the holdings exactly, newest first in the history', async () => {
    const auth = await signedIn('trader');
    const gold = goldOf(auth);
    // ₹500 / 1.03 / 6,250 = 0.07767 g, which is cut to 776.
    const purchase = await buy(gold, 50000);
    expect([purchase.kind, purchase.status, purchase.gramsE4, purchase.amountPaise]).toEqual([
      'buy',
      'settled',
      776,
      50000,
    ]);
    expect(purchase.invoiceNumber).toMatch(/^ZEN\/\d{4}-\d{2}\/\d{6}$/);

    // 100 is 0.01 g: 100 × 606250 / 10000 = 6062.5, floored to 6062 paise.
    expect((await gold.requestQuote('sell', { gramsE4: 100 })).ok).toBe(true);
    const sale = await gold.confirmTrade('sell');
    expect(sale.ok && [sale.value.kind, sale.value.gramsE4, sale.value.amountPaise]).toEqual([
      'sell',
      100,
      Math.floor((100 * 606250) / 10000),
    ]);

    await gold.refreshAccount();
    // 776 bought less 100 sold. The refused sale below asks for 677, just one unit more than is
    // held.
    expect(gold.holdings?.gramsE4).toBe(676);
    expect(gold.history?.entries.map((entry) => entry.kind)).toEqual(['sell', 'buy']);

    // More than is held is the server's to refuse, in its words.
    expect(await gold.requestQuote('sell', { gramsE4: 677 })).toMatchObject({
      ok: false,
      message: 'Not enough gold for this sale',
    });
    // A refused quote leaves nothing that could be confirmed.
    expect(gold.trade('sell')).toBeUndefined();
    await gold.loadHoldings();
    expect(gold.holdings?.gramsE4).toBe(676);
  });

  it('a purchase whose answer is lost on the way is made once, however often it is tried', async () => {
    const auth = await signedIn('lossy');
    const tab = tabStorage();
    const gold = goldOf(auth, tab);
    expect((await gold.requestQuote('buy', { amountPaise: 100000 })).ok).toBe(true);

    // The request reaches the server; its answer never comes back.
    const realFetch = globalThis.fetch;
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      // Waiting for the real answer makes sure the server has handled the purchase before the
      // holder sees a `TypeError`, the error `fetch` raises for a network failure.
      await realFetch(...args);
      throw new TypeError('fetch failed');
    };
    // The real `fetch` must come back even when the expectation fails, or later requests would
    // lose their answers too.
    try {
      expect((await gold.confirmTrade('buy')).ok).toBe(false);
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(gold.trade('buy')).toMatchObject({ sent: true, sending: false });

    // The page is loaded again: the order comes back and is sent once more, with its key.
    const reloaded = goldOf(auth, tab);
    expect(reloaded.trade('buy')?.sent).toBe(true);
    const again = await reloaded.confirmTrade('buy');
    expect(again.ok && again.value.gramsE4).toBe(1553);
    await reloaded.refreshAccount();
    // A second purchase would have made this 3106 with two entries. The repeated key made the
    // server count both requests as one.
    expect(reloaded.holdings?.gramsE4).toBe(1553);
    expect(reloaded.history?.entries).toHaveLength(1);
  });
});
