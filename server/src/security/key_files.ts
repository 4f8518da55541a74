import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const minimumKeyLength = 32;

function checked(key: string, origin: string): string {
  if (key.length < minimumKeyLength) {
    throw new Error(`${origin} must be at least ${minimumKeyLength} characters long`);
  }
  return key;
}

/**
 * The key given as a setting, or the one kept in `filePath`, or a new random key written there
 * readable by the owner only. Several processes may start on the same data folder at once: the key
 * is written to a private temporary file first and then linked into place, which fails when the file
 * already exists, so no process ever reads a half-written key and a loser reads the winner's key.
 */
export function resolveKey(
  explicit: string | undefined,
  filePath: string,
  settingName: string,
): string {
  if (explicit !== undefined) return checked(explicit, settingName);
  try {
    return checked(readFileSync(filePath, 'utf8').trim(), filePath);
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
