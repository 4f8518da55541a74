/*
 * Keeps text values in IndexedDB as ciphertext and opens them again on reading. Each operation
 * first awaits one shared promise, which opens the database and finds or creates the key.
 * Encryption and decryption run outside any transaction, because an IndexedDB transaction closes
 * by itself while other work is awaited.
 */
import type { SecureStorage } from './secure_storage_type';

// Browser storage for the session: every value is sealed with AES-GCM under a key that WebCrypto
// created as non-extractable and that lives only inside IndexedDB, so neither the database contents
// nor page scripts reading them see a token in clear. The entry name is bound in as additional data,
// so a sealed value copied under another name does not open.

const DATABASE_NAME = 'zenthora_secure_storage';
const ENTRY_STORE = 'entries';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';

type SealedEntry = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

/**
 * Settles with the request, not with its transaction: a write resolves when the request succeeds,
 * just before the commit.
 */
function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, 1);
    // Runs only when the database is new or older than the version asked for, so another store
    // needs a higher version number. The stores have no key path, which is why `add` and `put` are
    // given the key separately.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(ENTRY_STORE);
      request.result.createObjectStore(KEY_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

export type WebSecureStorageEnvironment = {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  getRandomValues: (a: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
};

function browserEnvironment(): WebSecureStorageEnvironment {
  const subtle = globalThis.crypto?.subtle;
  if (!globalThis.indexedDB || !subtle) {
    throw new Error('Secure storage needs IndexedDB and WebCrypto (a secure context)');
  }
  return {
    indexedDB: globalThis.indexedDB,
    subtle,
    // Wrapped in a function because `getRandomValues` throws when it is called detached from its
    // `crypto` object.
    getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
  };
}

export function createWebSecureStorage(
  environment: WebSecureStorageEnvironment = browserEnvironment(),
): SecureStorage {
  const { subtle } = environment;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored = await promisify<unknown>(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (stored) return stored as CryptoKey;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored a key meanwhile; then that key wins.
    try {
      // A second transaction is needed here: the one used for the lookup has finished by the time
      // the key is generated.
      await promisify(
        db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_ID),
      );
      return key;
    } catch {
      // Any failure of `add` leads here, not just a duplicate key, so the lookup may still find
      // nothing. Using the unsaved key then would leave entries that no later page load could
      // open.
      const winner = await promisify<unknown>(
        db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
      );
      if (!winner) throw new Error('Secure storage key could not be stored');
      return winner as CryptoKey;
    }
  }

  function open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    // Assigned before anything is awaited, so calls that arrive together share one database
    // connection and one key.
    ready ??= (async () => {
      const db = await openDatabase(environment.indexedDB);
      return { db, key: await loadOrCreateKey(db) };
    })();
    // A failed attempt is forgotten, so the next call tries again; callers already waiting still
    // receive the rejection.
    ready.catch(() => {
      ready = undefined;
    });
    return ready;
  }

  return {
    async read(name) {
      const { db, key } = await open();
      const sealed = await promisify<unknown>(
        db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).get(name),
      );
      if (!sealed) return null;
      const { iv, data } = sealed as SealedEntry;
      // Rejects when the key, the name or the data does not match, so a damaged entry surfaces as
      // an error, unlike a missing one, which reads as null.
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        data,
      );
      return decoder.decode(plain);
    },
    async write(name, value) {
      const { db, key } = await open();
      // AES-GCM must not reuse an IV under the same key, so each write draws a new one, even for
      // the same name, and stores it beside the data for reading.
      const iv = environment.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const entry: SealedEntry = { iv, data };
      await promisify(
        db.transaction(ENTRY_STORE, 'readwrite').objectStore(ENTRY_STORE).put(entry, name),
      );
    },
    async delete(name) {
      const { db } = await open();
      await promisify(
        db.transaction(ENTRY_STORE, 'readwrite').objectStore(ENTRY_STORE).delete(name),
      );
    },
  };
}
