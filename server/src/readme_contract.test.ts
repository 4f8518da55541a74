// server/README.md explains each error code in words; the codes and their statuses come from the
// contract package, and the README's table is held to it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { ErrorCode, httpStatusOf } from '@zenthora/contract';

describe('README error table', () => {
  it('lists exactly the shared codes, each with its HTTP status', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const section = readme.split('### Error codes')[1]?.split('\n### ')[0] ?? '';
    const rows = [...section.matchAll(/^\| (\d{4}) \| (\d{3}) \|/gm)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    const shared = Object.values(ErrorCode).map((code) => [code, httpStatusOf[code]]);
    assert.deepEqual(rows, shared);
  });
});
