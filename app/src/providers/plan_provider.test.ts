import { PlanProvider } from './plan_provider';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('PlanProvider', () => {
  it('starts with the four sample plans in order, each dated by exact days from its clock read', () => {
    // The clock moves between reads: each plan is dated from its own reading.
    const readings = [1_700_000_000_000, 1_700_000_000_007, 1_700_000_000_013, 1_700_000_000_020];
    let read = 0;
    const provider = new PlanProvider(() => readings[read++] ?? Number.NaN);

    expect(read).toBe(4);
    expect(
      provider.activePlans.map((plan) => [
        plan.name,
        plan.frequency,
        plan.amount,
        plan.totalInvested,
        plan.isActive,
        plan.startDate.getTime(),
      ]),
    ).toEqual([
      ['Daily Gold Saver', 'Daily', 100, 4500, true, readings[0]! - 45 * DAY_MS],
      ['Monthly Wealth Builder', 'Monthly', 5000, 15000, true, readings[1]! - 90 * DAY_MS],
      ['Quarterly Safety Vault', 'Quarterly', 10000, 20000, true, readings[2]! - 180 * DAY_MS],
      ['Yearly Golden Future', 'Yearly', 50000, 50000, true, readings[3]! - 365 * DAY_MS],
    ]);
    expect(readings[0]! - provider.activePlans[0]!.startDate.getTime()).toBe(3_888_000_000);
  });

  it('gives a fresh list on every read that callers may change freely', () => {
    const provider = new PlanProvider();
    const first = provider.activePlans;
    const second = provider.activePlans;
    expect(first).not.toBe(second);
    expect(first).toEqual(second);

    first.splice(0, 2);
    first[0]!.startDate.setFullYear(1990);
    expect(provider.activePlans).toHaveLength(4);
    expect(provider.activePlans[2]!.startDate.getFullYear()).not.toBe(1990);
    expect(Object.isFrozen(first[0])).toBe(true);
  });

  it('never notifies its listeners', () => {
    const provider = new PlanProvider();
    const listener = jest.fn();
    provider.addListener(listener);
    void provider.activePlans;
    void provider.plans;
    expect(listener).not.toHaveBeenCalled();
  });
});
