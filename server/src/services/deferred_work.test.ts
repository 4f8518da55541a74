/*
 * Checks that DeferredWork holds queued callbacks back until the event loop turns, then runs them
 * in order past a throwing one, and that settle() runs the queue synchronously.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DeferredWork } from './deferred_work.ts';

describe('deferred work', () => {
  it('runs after the current turn, in order, and reports a failure without dropping the rest', async () => {
    const failures: unknown[] = [];
    const work = new DeferredWork((error) => failures.push(error));
    const done: string[] = [];
    work.defer(() => done.push('a'));
    work.defer(() => {
      throw new Error('relay down');
    });
    work.defer(() => done.push('c'));
    assert.equal(done.length, 0, 'nothing runs while the answer is still being made');

    // defer() set its immediate before this one, and immediates run in the order they were set, so
    // the queue has been worked through when the await returns.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(done, ['a', 'c']);
    assert.deepEqual(
      failures.map((error) => (error as Error).message),
      ['relay down'],
    );

    work.defer(() => done.push('d'));
    work.settle();
    assert.deepEqual(done, ['a', 'c', 'd'], 'settle() runs what is queued at once');
  });
});
