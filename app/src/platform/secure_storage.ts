import { createPlatformSecureStorage } from './secure_storage_impl';

/**
 * Text key-value storage whose values are encrypted at rest: the phone's keystore-backed store,
 * an AES-GCM store in IndexedDB on the web, a plain map in unit tests.
 */
export type SecureStorage = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

let current: SecureStorage | undefined;

export function secureStorage(): SecureStorage {
  current ??= createPlatformSecureStorage();
  return current;
}

/** Replaces the storage for the rest of the run (tests install a fresh in-memory store). */
export function setSecureStorage(storage: SecureStorage): void {
  current = storage;
}
