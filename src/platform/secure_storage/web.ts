// The browser's protected storage: each value is AES-GCM ciphertext in
// IndexedDB, under an AES key that is generated in the browser as
// non-extractable and kept (as a CryptoKey object) in IndexedDB too. Script
// can use the key but never read its bytes, and no plain text is stored.

import type { SecureStorage } from './index';

const DB_NAME = 'orvik_secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

export class WebSecureStorage implements SecureStorage {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBDatabase> {
    this._db ??= openDb().catch((e) => {
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private key(): Promise<CryptoKey> {
    this._key ??= this._loadKey().catch((e) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }

  private async _loadKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await promised(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two tabs may race here: add() keeps the first key written, and both use that one.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    const raced = await promised(store.get(MASTER));
    if (raced instanceof CryptoKey) return raced;
    await promised(store.add(fresh, MASTER));
    return fresh;
  }

  async get(name: string): Promise<string | null> {
    const db = await this.db();
    const sealed = (await promised(db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as
      | Sealed
      | undefined;
    if (!sealed) return null;
    const key = await this.key();
    const iv = new Uint8Array(sealed.iv);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in, so a ciphertext cannot be moved to another entry.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies Sealed, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async remove(name: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB delete failed'));
    });
  }
}
