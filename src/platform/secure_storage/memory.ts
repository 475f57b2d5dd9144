import type { SecureStorage } from './index';

/** Node and tests: entries in memory for the life of the process. */
export class MemorySecureStorage implements SecureStorage {
  private readonly _entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this._entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._entries.delete(key);
  }

  clear(): void {
    this._entries.clear();
  }
}
