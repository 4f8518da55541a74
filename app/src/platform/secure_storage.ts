import { createPlatformSecureStorage } from './secure_storage_impl';
import type { SecureStorage } from './secure_storage_type';

// The type has a file of its own, which the implementations import without coming back here.
export type { SecureStorage };

let current: SecureStorage | undefined;

export function secureStorage(): SecureStorage {
  current ??= createPlatformSecureStorage();
  return current;
}

/** Replaces the storage for the rest of the run (tests install a fresh in-memory store). */
export function setSecureStorage(storage: SecureStorage): void {
  current = storage;
}
