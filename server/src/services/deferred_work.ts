/**
 * Work that must not hold up the answer it belongs to. Code requests answer the same for known and
 * unknown identifiers, but looking the account up and storing a code and its message take longer
 * than doing nothing, so that part runs here, once the answer has been written: the time to answer
 * then tells nothing either.
 *
 * Queued work runs on the next turn of the event loop, before the server reads another request.
 * `settle()` runs whatever is still queued at once, for readers that depend on it and on shutdown.
 */
export class DeferredWork {
  private queue: (() => void)[] = [];
  private scheduled: NodeJS.Immediate | undefined;
  private readonly report: (error: unknown) => void;

  constructor(report: (error: unknown) => void) {
    this.report = report;
  }

  defer(work: () => void): void {
    this.queue.push(work);
    this.scheduled ??= setImmediate(() => this.settle());
  }

  settle(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = undefined;
    const pending = this.queue;
    this.queue = [];
    for (const work of pending) {
      try {
        work();
      } catch (error) {
        // The answer has gone already; the failure can only be logged.
        this.report(error);
      }
    }
  }
}
