import type { PlanStore } from '../services/plan_store.ts';
import type { Collections } from './collections.ts';
import type { Instalments } from './instalments.ts';

/** A payment request older than this without an answer is sent again (its answer is lost). */
export const unansweredAfterMs = 60_000;

/**
 * Runs in every instance: each round records and collects the instalments due by now and sends
 * again the payment requests that got no answer (a crash or a timeout between recording a
 * transaction and hearing from the payment service). Rounds of one instance never overlap; those
 * of several instances share the work (see `Instalments.processDue`).
 */
export class Scheduler {
  private readonly instalments: Instalments;
  private readonly collections: Collections;
  private readonly plans: PlanStore;
  private readonly report: (error: unknown) => void;
  private readonly batch: number;
  private timer: NodeJS.Timeout | undefined;
  private last: Promise<number> = Promise.resolve(0);
  private stopped = false;

  constructor(parts: {
    instalments: Instalments;
    collections: Collections;
    plans: PlanStore;
    report: (error: unknown) => void;
    batch: number;
  }) {
    this.batch = parts.batch;
    this.instalments = parts.instalments;
    this.collections = parts.collections;
    this.plans = parts.plans;
    this.report = parts.report;
  }

  /**
   * Schedules plans from before the ledger, then starts a round now (what fell due while the
   * server was down) and one every `intervalMs` (none with 0).
   */
  async start(intervalMs: number): Promise<void> {
    await this.plans.scheduleUnscheduled();
    void this.run().catch(this.report);
    if (intervalMs > 0) {
      this.timer = setInterval(() => {
        this.run().catch(this.report);
      }, intervalMs);
      this.timer.unref();
    }
  }

  /** One round, after any round in progress; answers the instalments it recorded. */
  run(): Promise<number> {
    const round = this.last.catch(() => 0).then(() => (this.stopped ? 0 : this.round()));
    this.last = round;
    return round;
  }

  /** Waits for the round in progress, if any. */
  async idle(): Promise<void> {
    await this.last.catch(() => 0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.idle();
  }

  private async round(): Promise<number> {
    const recorded = await this.instalments.processDue(this.batch);
    await this.collections.retryUnanswered(unansweredAfterMs);
    return recorded;
  }
}
