// The thread that sends the codes of code requests (see CodeDispatch). It has its own connection to
// the account database; each job brings the time it was made at, which is this thread's clock.
import { parentPort, workerData } from 'node:worker_threads';

import { openDatabase } from '../db/database.ts';
import { AccountStore } from './account_store.ts';
import type { CodeMailSettings, ToWorker } from './code_dispatch.ts';
import { runCodeJob } from './code_mail.ts';
import { OneTimeCodes } from './one_time_codes.ts';
import { Outbox, outboxDelivery } from './outbox.ts';

const settings = workerData as CodeMailSettings;
const port = parentPort;
if (!port) throw new Error('code_mail_worker runs as a worker thread');

const db = openDatabase(settings.dbPath);
let jobTime = 0;
const now = () => jobTime;
const parts = {
  accounts: new AccountStore(db, now),
  codes: new OneTimeCodes(db, now, settings.dataKey, settings.codes),
  outbox: new Outbox(db, now, outboxDelivery(settings.devMode, settings.relay)),
  perAccount: settings.perAccount,
};

port.on('message', (message: ToWorker) => {
  if (message.type === 'close') {
    // Messages still on their way to the relay are let through before the database closes.
    void parts.outbox.drain().then(() => {
      db.close();
      port.close();
    });
    return;
  }
  jobTime = message.job.at;
  try {
    runCodeJob(parts, message.job);
    port.postMessage({ seq: message.seq });
  } catch (error) {
    port.postMessage({
      seq: message.seq,
      failure: error instanceof Error ? error.message : String(error),
    });
  }
});
