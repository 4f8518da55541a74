import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Executor } from '../db/database.ts';

const minimumKeyLength = 32;

function checked(key: string, origin: string): string {
  if (key.length < minimumKeyLength) {
    throw new Error(`${origin} must be at least ${minimumKeyLength} characters long`);
  }
  return key;
}

/**
 * Refuses a key or secret file that anyone but its owner may read or change, as SSH does with a
 * private key: a key that others on the machine can read is a key they hold.
 */
export function refuseOpenFile(path: string, settingName: string): void {
  const mode = statSync(path).mode & 0o777;
  if (mode & 0o077) {
    throw new Error(
      `${settingName}: "${path}" is open to group or others (mode ${mode.toString(8).padStart(4, '0')}); ` +
        'make it readable by its owner only (chmod 600)',
    );
  }
}

/**
 * The key given as a setting, or the one kept in `filePath`, or a new random key written there
 * readable by the owner only. Several processes may start on the same data folder at once: the key
 * is written to a private temporary file first and then linked into place, which fails when the file
 * already exists, so no process ever reads a half-written key and a loser reads the winner's key.
 * In production a kept file that others may read is refused.
 */
export function resolveKey(
  explicit: string | undefined,
  filePath: string,
  settingName: string,
  production = false,
): string {
  if (explicit !== undefined) return checked(explicit, settingName);
  try {
    const kept = readFileSync(filePath, 'utf8').trim();
    if (production) refuseOpenFile(filePath, settingName);
    return checked(kept, filePath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(48).toString('base64url');
  mkdirSync(dirname(filePath), { recursive: true, mode: 0o700 });
  const temporary = `${filePath}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temporary, `${key}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(temporary, filePath);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return checked(readFileSync(filePath, 'utf8').trim(), filePath);
  } finally {
    unlinkSync(temporary);
  }
}

/**
 * The key given as a setting, or, in development only, one generated once and kept in the shared
 * database, so that every instance on it signs and seals with the same key. Outside development
 * the setting is required: a key made by one instance would lock the others' users out, and a
 * key kept beside the data it protects protects nothing.
 */
export async function sharedKey(
  db: Executor,
  explicit: string | undefined,
  name: string,
  settingName: string,
  devMode: boolean,
): Promise<string> {
  if (explicit !== undefined) return checked(explicit, settingName);
  if (!devMode) {
    throw new Error(
      `${settingName} (or ${settingName}_FILE) must be set when the server runs on PostgreSQL ` +
        'outside development mode; every instance must be given the same key',
    );
  }
  await db
    .insertInto('server_keys')
    .values({ name, value: randomBytes(48).toString('base64url'), created_at: Date.now() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_keys')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return checked(row.value, `the stored ${name}`);
}
