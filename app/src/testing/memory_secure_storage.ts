/*
 * Entries sit in a map, and each operation first uses up an error armed for its own kind. An armed
 * write error therefore rejects one write before the map changes, while reads and deletes carry
 * on.
 */
import type { SecureStorage } from '../platform/secure_storage_type';

/** In-memory storage for unit tests; `failNext` lets a test make the storage itself fail. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  private failures: Partial<Record<'read' | 'write' | 'delete', Error>> = {};

  failNext(
    operation: 'read' | 'write' | 'delete',
    error: Error = new Error('storage failure'),
  ): void {
    this.failures[operation] = error;
  }

  private takeFailure(operation: 'read' | 'write' | 'delete'): void {
    const failure = this.failures[operation];
    if (failure) {
      // Removed before the throw, so an armed error strikes once. Arming the same operation again
      // before it runs replaces the earlier error.
      delete this.failures[operation];
      throw failure;
    }
  }

  async read(key: string): Promise<string | null> {
    this.takeFailure('read');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.takeFailure('write');
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.takeFailure('delete');
    this.entries.delete(key);
  }
}
