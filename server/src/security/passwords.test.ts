/*
 * Exercises the password rules and the hashing functions directly, with real argon2id hashes, so
 * cost settings and salting are checked on the string that would be stored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashPassword, passwordProblem, verifyPassword } from './passwords.ts';

describe('password hashing', () => {
  it('stores argon2id hashes with a fresh salt and verifies only the right password', async () => {
    const first = await hashPassword('Correct horse 1');
    const second = await hashPassword('Correct horse 1');
    // The costs are part of the stored string, so changing the hashing options means changing this
    // pattern too.
    assert.match(first, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    assert.notEqual(first, second, 'each hash has its own salt');
    assert.equal(await verifyPassword(first, 'Correct horse 1'), true);
    assert.equal(await verifyPassword(first, 'correct horse 1'), false);
  });

  it('treats a damaged stored hash as a mismatch instead of failing', async () => {
    assert.equal(await verifyPassword('$argon2id$broken', 'anything'), false);
  });

  it('accepts new passwords of 8 to 128 characters with a capital and a digit only', () => {
    // The long rows sit on either side of the upper limit: 2 + 126 is 128 characters, 2 + 127 is
    // 129. Ten spaces pass the length check but are blank.
    const cases: [string, boolean][] = [
      ['Short7!', false],
      ['Eightch8', true],
      ['eightch8', false],
      ['Eightchr', false],
      ['X9' + 'x'.repeat(126), true],
      ['X9' + 'x'.repeat(127), false],
      [' '.repeat(10), false],
    ];
    for (const [password, acceptable] of cases) {
      assert.equal(passwordProblem(password) === undefined, acceptable, JSON.stringify(password));
    }
  });
});
