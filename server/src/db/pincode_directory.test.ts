/*
 * Tests the PIN code directory in its two homes, a SQLite file and PostgreSQL tables. Each test
 * first spoils the stored data, then opens the directory and passes it to checkDelhi, which both
 * share. The engine under test decides which one runs; the other is skipped with a reason.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { testEngine, withTestDatabase } from '../test_support.ts';
import { openPincodeFile, openPincodeTables, type PincodeDirectory } from './pincode_directory.ts';

async function checkDelhi(directory: PincodeDirectory): Promise<void> {
  const offices = await directory.lookup('110001');
  assert.ok(offices.length > 5, `110001 has many post offices, got ${offices.length}`);
  assert.ok(
    offices.every((o) => o.pincode === '110001' && o.state === 'Delhi' && o.district.length > 0),
  );
  const connaught = offices.find((o) => o.officeName === 'Connaught Place');
  assert.equal(connaught?.district, 'Central Delhi');
  assert.ok(
    offices.every((o) => o.officeName === o.officeName.trim()),
    'names are trimmed',
  );
  // A code with no post offices gives an empty list, not an error.
  assert.deepEqual(await directory.lookup('000000'), []);
}

describe('PIN code directory', () => {
  it(
    'is built from the India Post data, and rebuilt when the file is damaged',
    { skip: testEngine !== 'sqlite' && 'the file is SQLite only' },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'zenthora-pin-'));
      try {
        const path = join(dir, 'pincodes.db');
        writeFileSync(path, 'not a database');
        const directory = await openPincodeFile(path);
        await checkDelhi(directory);
        // Closed before the folder is removed, as some systems refuse to delete an open file.
        await directory.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it(
    'lives in the account database on PostgreSQL, loaded again when it is not whole',
    { skip: testEngine !== 'postgres' && 'PostgreSQL only' },
    () =>
      withTestDatabase(async (database) => {
        // Removes exactly the rows checkDelhi looks up, so it passes only if opening puts them
        // back.
        await database.db.deleteFrom('post_offices').where('pincode', '=', '110001').execute();
        const directory = await openPincodeTables(database);
        await checkDelhi(directory);
      }),
  );
});
