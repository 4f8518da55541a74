/*
 * Builds the PIN code directory from the installed data package and looks codes up in it, starting
 * from a damaged file so that one run covers both the rebuild and the lookup.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { openPincodeDirectory } from './pincode_directory.ts';

describe('PIN code directory', () => {
  it('is built from the India Post data, and rebuilt when the file is damaged', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zenthora-pin-'));
    try {
      const path = join(dir, 'pincodes.db');
      // These bytes are not an SQLite file, so the first open attempt fails and the directory is
      // built over them. A missing file would take the same path.
      writeFileSync(path, 'not a database');
      const directory = openPincodeDirectory(path);
      const offices = directory.lookup('110001');
      assert.ok(offices.length > 5, `110001 has many post offices, got ${offices.length}`);
      assert.ok(
        offices.every(
          (o) => o.pincode === '110001' && o.state === 'Delhi' && o.district.length > 0,
        ),
      );
      // One known office ties name and district together, which would expose columns stored in the
      // wrong order.
      const connaught = offices.find((o) => o.officeName === 'Connaught Place');
      assert.equal(connaught?.district, 'Central Delhi');
      assert.ok(
        offices.every((o) => o.officeName === o.officeName.trim()),
        'names are trimmed',
      );
      // A code without offices gives an empty list, not an error. The build skips codes that start
      // with 0, so this one cannot be in the table.
      assert.deepEqual(directory.lookup('000000'), []);
      directory.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
