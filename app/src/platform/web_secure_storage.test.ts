/** @jest-environment node */
import 'fake-indexeddb/auto';

import { webcrypto } from 'node:crypto';

import { createWebSecureStorage } from './web_secure_storage';

/**
 * Node's WebCrypto and the in-memory IndexedDB stand in for the browser's. The cast bridges Node's
 * own typing of `subtle` and the DOM's.
 */
const environment = () => ({
  indexedDB: globalThis.indexedDB,
  subtle: webcrypto.subtle as unknown as SubtleCrypto,
  getRandomValues: <T extends Uint8Array<ArrayBuffer>>(array: T) =>
    webcrypto.getRandomValues(array),
});

/**
 * Reads the stored records without decrypting them. Nonce and ciphertext bytes are joined and
 * turned into latin1, one character per byte, so ASCII text left in clear would show up as a
 * substring.
 */
function rawEntries(): Promise<string> {
  return new Promise((resolve, reject) => {
    // Name and version must match those the storage opens. The test calls this after its writes,
    // when the object stores exist.
    const open = indexedDB.open('zenthora_secure_storage', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('entries').objectStore('entries').getAll();
      request.onsuccess = () => {
        const bytes = (request.result as { iv: Uint8Array; data: ArrayBuffer }[]).flatMap(
          ({ iv, data }) => [...iv, ...new Uint8Array(data)],
        );
        open.result.close();
        resolve(Buffer.from(bytes).toString('latin1'));
      };
    };
  });
}

describe('web secure storage', () => {
  it('round-trips values, deletes them, and keeps no text in clear', async () => {
    const storage = createWebSecureStorage(environment());
    const token = 'eyJhbGciOi.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';
    await storage.write('auth_token', token);
    await storage.write('user_data', '{"email":"a@b.in"}');
    expect(await storage.read('auth_token')).toBe(token);

    const raw = await rawEntries();
    // Without this check an empty dump would satisfy both `not.toContain` expectations.
    expect(raw.length).toBeGreaterThan(token.length);
    expect(raw).not.toContain(token);
    expect(raw).not.toContain('a@b.in');

    // Reopening the key on a new page load is covered in the browser: fake-indexeddb cannot clone
    // a CryptoKey.

    await storage.delete('auth_token');
    expect(await storage.read('auth_token')).toBeNull();
    expect(await storage.read('never_written')).toBeNull();
  });
});
