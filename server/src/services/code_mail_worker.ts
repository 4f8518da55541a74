// The thread that sends the codes of code requests (see CodeDispatch). It has its own connection to
// the account database; each job brings the time it was made at, which is this thread's clock.
import { parentPort, workerData } from 'node:worker_threads';

import { Database, type DatabaseSettings } from '../db/database.ts';
import { AccountStore } from './account_store.ts';
import type { CodeMailSettings, FromWorker, ToWorker } from './code_dispatch.ts';
import { runCodeJob } from './code_mail.ts';
import { OneTimeCodes } from './one_time_codes.ts';
import { Outbox, outboxDelivery, type SentCode } from './outbox.ts';

const settings = workerData as CodeMailSettings;
const port = parentPort;
if (!port) throw new Error('code_mail_worker runs as a worker thread');

// One job at a time, in the order posted: two connections would be of no use to this thread.
const connection: DatabaseSettings =
  settings.database.engine === 'postgres'
    ? { ...settings.database, poolSize: 1 }
    : settings.database;
const opened = Database.connect(connection);
let jobTime = 0;
const now = () => jobTime;
let queue: Promise<unknown> = Promise.resolve();
// The codes the current job has sent, reported with its outcome (jobs run one at a time).
let sentInJob: SentCode[] = [];

async function handle(message: ToWorker): Promise<void> {
  if (message.type === 'close') {
    try {
      const database = await opened;
      // Messages still on their way to the relay are let through before the database closes.
      await parts(database).outbox.drain();
      await database.close();
    } finally {
      port?.close();
    }
    return;
  }
  sentInJob = [];
  try {
    const database = await opened;
    jobTime = message.job.at;
    await runCodeJob(parts(database), message.job);
    port?.postMessage({ seq: message.seq, sent: sentInJob } satisfies FromWorker);
  } catch (error) {
    port?.postMessage({
      seq: message.seq,
      failure: error instanceof Error ? error.message : String(error),
      sent: sentInJob,
    } satisfies FromWorker);
  }
}

port.on('message', (message: ToWorker) => {
  queue = queue.then(() => handle(message)).catch(() => undefined);
});

let made: ReturnType<typeof makeParts> | undefined;
function parts(database: Database) {
  made ??= makeParts(database);
  return made;
}

function makeParts(database: Database) {
  return {
    accounts: new AccountStore(database.db, now),
    codes: new OneTimeCodes(database.db, now, settings.dataKey, settings.codes),
    outbox: new Outbox(
      database.db,
      now,
      // The server's log is on the main thread: a message the relay did not take is told there.
      outboxDelivery(settings.devMode, settings.relay, (undelivered) =>
        port?.postMessage({ undelivered } satisfies FromWorker),
      ),
      { codeSent: (sent) => sentInJob.push(sent) },
    ),
    perAccount: settings.perAccount,
  };
}
