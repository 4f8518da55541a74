import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dataOf, errorOf, startTestServer, type TestServer } from '../test_support.ts';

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
