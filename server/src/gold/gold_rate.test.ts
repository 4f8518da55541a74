import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  dataOf,
  errorOf,
  registerAccount,
  startTestServer,
  type TestServer,
} from '../test_support.ts';
import { startRateFeed, type TestRateFeed } from './test_services.ts';

type Rate = {
  buyPaisePerGram: number;
  sellPaisePerGram: number;
  previousClosePaisePerGram: number;
  changeBasisPoints: number;
  setAt: string;
  isStale: boolean;
  karat: number;
  purity: string;
};
type RateDay = { date: string; buyPaisePerGram: number };

describe('the reference gold rate', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('is ₹6,250 a gram, +2.5 % on the day, set at the start of the India day, for anyone', async () => {
    // 09:00 UTC on 15 January is 14:30 in India; the India day began at 18:30 UTC the day before.
    const rate = dataOf<Rate>(await server.get('/api/Gold/rate'));
    assert.deepEqual(rate, {
      buyPaisePerGram: 625_000,
      sellPaisePerGram: 606_250,
      previousClosePaisePerGram: 609_756,
      changeBasisPoints: 250,
      setAt: '2025-01-14T18:30:00.000Z',
      isStale: false,
      karat: 24,
      purity: '99.9',
    });
    server.clock.advance(400 * 24 * 60 * 60_000);
    assert.equal(dataOf<Rate>(await server.get('/api/Gold/rate')).isStale, false);
  });

  it('has a year of daily closes ending with the current rate, oldest first', async () => {
    const month = dataOf<RateDay[]>(await server.get('/api/Gold/rate/history'));
    assert.equal(month.length, 30);
    const year = dataOf<RateDay[]>(await server.get('/api/Gold/rate/history?days=365'));
    assert.equal(year.length, 365);
    assert.deepEqual(year.slice(-30), month);
    const indiaDay = (ms: number) => new Date(ms + 330 * 60_000).toISOString().slice(0, 10);
    const now = server.clock.now();
    assert.deepEqual(year.slice(-2), [
      { date: indiaDay(now - 86_400_000), buyPaisePerGram: 609_756 },
      { date: indiaDay(now), buyPaisePerGram: 625_000 },
    ]);
    for (let i = 1; i < year.length; i += 1) {
      const [earlier, later] = [year[i - 1]!, year[i]!];
      assert.equal(Date.parse(later.date) - Date.parse(earlier.date), 86_400_000, later.date);
      if (i < year.length - 1) {
        const move = Math.abs(later.buyPaisePerGram - earlier.buyPaisePerGram);
        assert.ok(move < earlier.buyPaisePerGram * 0.015, `a plausible day: ${later.date}`);
      }
    }
    const oldest = year[0]!.buyPaisePerGram;
    assert.ok(oldest > 450_000 && oldest < 609_756, `a year ago: ${oldest}`);
  });

  it('refuses a history of no days, of more than a year, or of what is not a number', async () => {
    for (const days of ['0', '366', '7.5', 'week', '-1', '']) {
      const answer = await server.get(`/api/Gold/rate/history?days=${days}`);
      assert.equal(answer.statusCode, 400, days);
      assert.deepEqual(errorOf(answer), {
        code: 1000,
        message: 'days must be a whole number from 1 to 365',
      });
    }
  });
});

const minute = 60_000;
const day = 24 * 60 * minute;

describe('the simulated gold rate', () => {
  const simulated = (seed: number) => ({
    rates: {
      source: 'simulated' as const,
      seed,
      volatilityBasisPoints: 100,
      spreadBasisPoints: 300,
      staleAfterMs: 15 * minute,
    },
  });
  let server: TestServer;
  let twin: TestServer;
  let other: TestServer;
  before(async () => {
    server = await startTestServer({ gold: simulated(7) });
    twin = await startTestServer({ gold: simulated(7), clock: server.clock });
    other = await startTestServer({ gold: simulated(8), clock: server.clock });
  });
  after(async () => {
    await Promise.all([server.close(), twin.close(), other.close()]);
  });

  it('walks minute by minute from its seed, alike on every instance', async () => {
    const seen: Rate[] = [];
    for (let i = 0; i < 5; i += 1) {
      const rate = dataOf<Rate>(await server.get('/api/Gold/rate'));
      assert.deepEqual(dataOf<Rate>(await twin.get('/api/Gold/rate')), rate, 'the same seed');
      assert.equal(
        rate.setAt,
        new Date(Math.floor(server.clock.now() / minute) * minute).toISOString(),
      );
      assert.equal(rate.sellPaisePerGram, Math.floor((rate.buyPaisePerGram * 97) / 100));
      assert.equal(
        rate.changeBasisPoints,
        Math.round(
          ((rate.buyPaisePerGram - rate.previousClosePaisePerGram) * 10_000) /
            rate.previousClosePaisePerGram,
        ),
      );
      assert.equal(rate.isStale, false);
      seen.push(rate);
      server.clock.advance(minute);
    }
    assert.ok(new Set(seen.map((r) => r.buyPaisePerGram)).size > 1, 'it ticks');
    const elsewhere = dataOf<Rate>(await other.get('/api/Gold/rate'));
    assert.notEqual(
      elsewhere.buyPaisePerGram,
      dataOf<Rate>(await server.get('/api/Gold/rate')).buyPaisePerGram,
    );
  });

  it('has a plausible year of closes, the last one the current rate, and trades at it', async () => {
    const rate = dataOf<Rate>(await server.get('/api/Gold/rate'));
    const year = dataOf<RateDay[]>(await server.get('/api/Gold/rate/history?days=365'));
    assert.equal(year.length, 365);
    assert.equal(year.at(-1)?.buyPaisePerGram, rate.buyPaisePerGram);
    assert.equal(year.at(-2)?.buyPaisePerGram, rate.previousClosePaisePerGram);
    for (let i = 1; i < year.length; i += 1) {
      const move = Math.abs(year[i]!.buyPaisePerGram / year[i - 1]!.buyPaisePerGram - 1);
      assert.ok(move < 0.06, `${year[i]!.date}: ${move}`);
    }
    const { token } = await registerAccount(server, 'simulated@example.com');
    const quote = dataOf<{ ratePaisePerGram: number; gramsE4: number }>(
      await server.post('/api/Gold/quote', { side: 'buy', amountPaise: 100_000 }, token),
    );
    assert.equal(quote.ratePaisePerGram, rate.buyPaisePerGram);
    assert.equal(
      quote.gramsE4,
      Math.floor((Math.floor(10_000_000 / 103) * 10_000) / rate.buyPaisePerGram),
    );
  });
});

describe('a gold rate fed over HTTP', () => {
  let feed: TestRateFeed;
  let server: TestServer;
  before(async () => {
    feed = await startRateFeed(503);
    server = await startTestServer({
      limits: { accessTokenSeconds: 30 * 24 * 60 * 60 },
      gold: {
        rates: {
          source: 'http',
          url: feed.url,
          token: 'feed-token-for-tests',
          pollMs: 60 * minute,
          spreadBasisPoints: 300,
          staleAfterMs: 15 * minute,
        },
      },
    });
  });
  after(async () => {
    await server.close();
    await feed.close();
  });

  it('has no rate until the feed gives one, and ignores answers that are not a rate', async () => {
    await server.get('/dev/clock'); // the first round, which asked the feed, is over
    const now = server.clock.now();
    const at = (ms: number) => new Date(ms).toISOString();
    const notRates: [string, unknown][] = [
      ['an error', 500],
      ['no JSON', 'the rate is 6250'],
      ['no buy rate', { sellPaisePerGram: 606_250, setAt: at(now) }],
      ['a rate of nothing', { buyPaisePerGram: 0, setAt: at(now) }],
      ['a fraction of a paisa', { buyPaisePerGram: 625_000.5, setAt: at(now) }],
      ['a rate as text', { buyPaisePerGram: '625000', setAt: at(now) }],
      [
        'a sell rate above the buy rate',
        { buyPaisePerGram: 625_000, sellPaisePerGram: 625_001, setAt: at(now) },
      ],
      ['a time to come', { buyPaisePerGram: 625_000, setAt: at(now + 5 * minute) }],
      ['no time', { buyPaisePerGram: 625_000 }],
      ['a time that is no time', { buyPaisePerGram: 625_000, setAt: 'this morning' }],
    ];
    for (const [what, answer] of notRates) {
      feed.answer = answer;
      server.clock.advance(2_000); // the feed is asked at most once a second
      const before = feed.requests;
      const refused = await server.get('/api/Gold/rate');
      assert.equal(feed.requests, before + 1, what);
      assert.equal(refused.statusCode, 503, what);
      assert.equal(errorOf(refused).code, 1023, what);
    }
    const { token } = await registerAccount(server, 'no.rate@example.com');
    assert.equal((await server.get('/api/Gold/holdings', token)).statusCode, 503);
    assert.equal(feed.authorization, 'Bearer feed-token-for-tests');
  });

  it("serves the feed's rate, measures the day against the last day's close, keeps the history", async () => {
    const first = server.clock.now();
    feed.answer = { buyPaisePerGram: 640_000, setAt: new Date(first).toISOString() };
    server.clock.advance(2_000);
    assert.deepEqual(dataOf<Rate>(await server.get('/api/Gold/rate')), {
      buyPaisePerGram: 640_000,
      sellPaisePerGram: 620_800,
      previousClosePaisePerGram: 640_000,
      changeBasisPoints: 0,
      setAt: new Date(first).toISOString(),
      isStale: false,
      karat: 24,
      purity: '99.9',
    });
    server.clock.advance(day);
    const second = server.clock.now();
    feed.answer = {
      buyPaisePerGram: 656_000,
      sellPaisePerGram: 640_000,
      setAt: new Date(second).toISOString(),
    };
    const rate = dataOf<Rate>(await server.get('/api/Gold/rate'));
    assert.deepEqual(
      [
        rate.buyPaisePerGram,
        rate.sellPaisePerGram,
        rate.previousClosePaisePerGram,
        rate.changeBasisPoints,
      ],
      [656_000, 640_000, 640_000, 250],
    );
    const indiaDay = (ms: number) => new Date(ms + 330 * minute).toISOString().slice(0, 10);
    assert.deepEqual(dataOf(await server.get('/api/Gold/rate/history?days=7')), [
      { date: indiaDay(first), buyPaisePerGram: 640_000 },
      { date: indiaDay(second), buyPaisePerGram: 656_000 },
    ]);
  });

  it('stops trading while the rate is out of date, and due instalments wait for a fresh one', async () => {
    // The feed answers a rate set at the server's time, the development clock's offset included.
    let offsetMs = 0;
    let feedUp = true;
    feed.answer = () =>
      feedUp
        ? { buyPaisePerGram: 625_000, setAt: new Date(server.clock.now() + offsetMs).toISOString() }
        : 503;
    server.clock.advance(16 * minute); // the last test's rate has aged: the next read asks
    const { token } = await registerAccount(server, 'stale@example.com');
    const plan = dataOf<{ id: string; startDate: string }>(
      await server.post(
        '/api/Plan',
        {
          name: 'Daily Gold Plan',
          frequency: 'Daily',
          amount: 1000,
          idempotencyKey: 'stale-plan-1',
        },
        token,
      ),
    );
    server.clock.advance(14 * minute);
    const quote = dataOf<{ id: string }>(
      await server.post('/api/Gold/quote', { side: 'buy', amountPaise: 10_000 }, token),
    );

    feedUp = false;
    server.clock.advance(2 * minute); // the quote holds, the rate is 16 minutes old
    const stale = dataOf<Rate>(await server.get('/api/Gold/rate'));
    assert.deepEqual([stale.isStale, stale.buyPaisePerGram], [true, 625_000]);
    for (const refused of [
      await server.post('/api/Gold/quote', { side: 'buy', amountPaise: 10_000 }, token),
      await server.post(
        '/api/Gold/buy',
        { quoteId: quote.id, idempotencyKey: 'stale-buy-1' },
        token,
      ),
    ]) {
      assert.equal(refused.statusCode, 503);
      assert.equal(errorOf(refused).code, 1023);
    }
    assert.equal((await server.get('/api/Gold/holdings', token)).statusCode, 200);
    offsetMs += day;
    assert.equal(
      dataOf<{ processed: number }>(await server.post('/dev/clock', { advanceDays: 1 })).processed,
      0,
    );

    // The feed is back: the day that waited and the one now due are bought once each, on their dates.
    feedUp = true;
    offsetMs += day;
    assert.equal(
      dataOf<{ processed: number }>(await server.post('/dev/clock', { advanceDays: 1 })).processed,
      2,
    );
    const page = dataOf<{ items: { planId: string | null; dueAt: string | null }[] }>(
      await server.get('/api/Gold/transactions', token),
    );
    const start = Date.parse(plan.startDate);
    assert.deepEqual(
      page.items
        .filter((i) => i.planId === plan.id)
        .map((i) => Date.parse(i.dueAt ?? '') - start)
        .reverse(),
      [0, day, 2 * day],
    );
  });
});
