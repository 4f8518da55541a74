/**
 * Text key-value storage whose values are encrypted at rest: the phone's keystore-backed store,
 * an AES-GCM store in IndexedDB on the web, a plain map in unit tests.
 */
export type SecureStorage = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};
