// A second server instance in a thread of its own, for tests of several instances on one database.
// (Two instances on one SQLite file cannot share a thread: one's wait for the file's lock would hold
// up the other's commit.) It runs its instalment scheduler on a short interval until told to stop.
import { parentPort, workerData } from 'node:worker_threads';

import { register } from 'tsx/esm/api';

register();
const { buildServer } = await import('../app.ts');
const { nowMs, ...options } = workerData;
const app = await buildServer({ ...options, now: () => nowMs });
parentPort.postMessage('started');
parentPort.once('message', () => {
  app.close().then(() => parentPort.postMessage('closed'));
});
