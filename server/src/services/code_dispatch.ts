import { Worker } from 'node:worker_threads';

import type { DatabaseSettings } from '../db/database.ts';
import type { Limit } from '../security/rate_limiter.ts';
import { type CodeJob, type CodeMailParts, runCodeJob } from './code_mail.ts';
import type { RelaySettings } from './message_relay.ts';
import type { CodeRules } from './one_time_codes.ts';
import type { SentCode } from './outbox.ts';
import type { UndeliveredMessage } from './outbox.ts';

/** What the code-sending thread needs to reach the database and issue codes as this server does. */
export type CodeMailSettings = {
  /** The database the server runs on; the thread opens a connection of its own to it. */
  database: DatabaseSettings;
  dataKey: string;
  /** Development mode keeps messages readable; otherwise they go to the relay, if there is one. */
  devMode: boolean;
  relay: RelaySettings | undefined;
  codes: CodeRules;
  perAccount: Limit;
};

export type ToWorker = { type: 'job'; seq: number; job: CodeJob } | { type: 'close' };
/** A job done (or failed), with the codes it sent; or a message the relay did not take. */
export type FromWorker =
  { seq: number; failure?: string; sent: SentCode[] } | { undelivered: UndeliveredMessage };

/**
 * Sends the codes of login-otp, resend-otp and forgot-password requests away from the request path.
 * Those requests are answered alike for known and unknown identifiers; looking the account up,
 * storing a code and its message (two synced commits) happen only for known ones. Done on the event
 * loop, even after the answer, that work delayed the next request on the connection by a
 * millisecond or more, which told the accounts apart. Here it runs on a thread of its own with its
 * own database connection (for PostgreSQL, a small pool of its own): what the request path does is
 * the same for every identifier, one message to that thread.
 *
 * A database in memory cannot be shared with another thread; its jobs run on the event loop after
 * the answer instead (tests and tools only).
 *
 * The codes the thread sends are reported back with each finished job and handed to `codeSent`
 * (the server's metrics live in this thread); the jobs run inline report through the outbox of
 * `inMemoryParts` itself.
 */
export class CodeDispatch {
  private readonly settings: CodeMailSettings;
  private readonly inline: CodeMailParts | undefined;
  private readonly report: (failure: unknown) => void;
  private readonly codeSent: (sent: SentCode) => void;
  private readonly undelivered: (message: UndeliveredMessage) => void;
  private worker: Worker | undefined;
  private posted = 0;
  private done = 0;
  private waiters: { seq: number; resolve: () => void }[] = [];
  private closed = false;

  constructor(
    settings: CodeMailSettings,
    inMemoryParts: CodeMailParts | undefined,
    report: (failure: unknown) => void,
    codeSent: (sent: SentCode) => void = () => undefined,
    undelivered: (message: UndeliveredMessage) => void = () => undefined,
  ) {
    this.settings = settings;
    this.codeSent = codeSent;
    this.undelivered = undelivered;
    const inMemory = settings.database.engine === 'sqlite' && settings.database.path === ':memory:';
    this.inline = inMemory ? inMemoryParts : undefined;
    this.report = report;
    // The thread starts with the first job: many runs (tests, tools) never send a code.
  }

  post(job: CodeJob): void {
    if (this.closed) throw new Error('The code dispatch is closed');
    const seq = ++this.posted;
    if (this.inline) {
      const parts = this.inline;
      setImmediate(() => {
        runCodeJob(parts, job)
          .catch((error: unknown) => this.report(error))
          .finally(() => this.finished(seq));
      });
      return;
    }
    this.worker ??= this.start();
    // Held alive while it has work, so a waiter for that work is not left behind by an exiting
    // process; idle, the thread keeps nothing running.
    this.worker.ref();
    this.worker.postMessage({ type: 'job', seq, job } satisfies ToWorker);
  }

  /** Resolves once every job posted so far has been done (or has failed and been reported). */
  settled(): Promise<void> {
    const seq = this.posted;
    if (this.done >= seq) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ seq, resolve }));
  }

  /** Finishes the jobs posted so far, then stops the thread. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.settled();
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    if (!worker) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage({ type: 'close' } satisfies ToWorker);
    const timer = setTimeout(() => void worker.terminate(), 2000);
    await exited;
    clearTimeout(timer);
  }

  private start(): Worker {
    const worker = new Worker(new URL('./code_mail_worker_start.mjs', import.meta.url), {
      workerData: this.settings,
    });
    worker.unref();
    worker.on('message', (message: FromWorker) => {
      if ('undelivered' in message) {
        this.undelivered(message.undelivered);
        return;
      }
      for (const sent of message.sent) this.codeSent(sent);
      if (message.failure !== undefined) this.report(new Error(message.failure));
      this.finished(message.seq);
    });
    worker.on('error', (error) => this.report(error));
    worker.on('exit', () => {
      if (this.worker !== worker) return;
      // Jobs the thread had not done are lost, as a crash of the whole server would lose them;
      // nobody waits for them forever, and the next job starts a new thread.
      this.worker = undefined;
      if (!this.closed) this.report(new Error('The code-sending thread stopped'));
      this.finished(this.posted);
    });
    return worker;
  }

  private finished(seq: number): void {
    this.done = Math.max(this.done, seq);
    if (this.done >= this.posted) this.worker?.unref();
    const ready = this.waiters.filter((waiter) => waiter.seq <= this.done);
    this.waiters = this.waiters.filter((waiter) => waiter.seq > this.done);
    for (const waiter of ready) waiter.resolve();
  }
}
