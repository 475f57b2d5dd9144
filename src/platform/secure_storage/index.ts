// Protected credential storage (the AI key). Android: Keystore-backed secure
// storage; browser: AES-GCM ciphertext in IndexedDB under a non-extractable
// key; Node: in memory. Values never reach the settings table, localStorage,
// a log or an error text.

/** The entry that holds the learner's AI key. */
export const AI_KEY_ENTRY = 'deepseek_key';

export interface SecureStorage {
  /** The stored text, or null when the entry is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let _storage: SecureStorage | null = null;

export function installSecureStorage(storage: SecureStorage): void {
  _storage = storage;
}

export function secureStorage(): SecureStorage {
  if (!_storage) throw new Error('secure storage not installed');
  return _storage;
}
