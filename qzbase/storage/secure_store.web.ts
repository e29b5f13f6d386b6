// NOT SECURE: the browser preview has no protected key storage. Values live in localStorage, as
// widely and as long as the records they seal there (every tab of the origin shares them); this
// only serves development against the local stand-in servers.
import { exclusiveInProcess, type SecureKeyStore, type SecureKeyStoreSeam } from './secure_store_types';

export { MemorySecureKeyStore, type SecureKeyStore } from './secure_store_types';

const PREFIX = 'pelk_insecure_keystore:';

class PreviewKeyStore implements SecureKeyStore {
  readonly isSecure = false;
  private readonly _memory = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    try {
      // Earlier builds kept the value in the tab's sessionStorage, and the records that tab wrote
      // are sealed with it: it moves to the shared store (over a key another tab made meanwhile,
      // which could open none of them).
      const ofThisTab = sessionStorage.getItem(PREFIX + key);
      if (ofThisTab !== null) {
        localStorage.setItem(PREFIX + key, ofThisTab);
        sessionStorage.removeItem(PREFIX + key);
        return ofThisTab;
      }
      return localStorage.getItem(PREFIX + key) ?? this._memory.get(key) ?? null;
    } catch {
      return this._memory.get(key) ?? null;
    }
  }
  async setItem(key: string, value: string): Promise<void> {
    this._memory.set(key, value);
    try {
      localStorage.setItem(PREFIX + key, value);
    } catch {
      // memory only
    }
  }
  async deleteItem(key: string): Promise<void> {
    this._memory.delete(key);
    try {
      localStorage.removeItem(PREFIX + key);
      sessionStorage.removeItem(PREFIX + key);
    } catch {
      // memory only
    }
  }
  // Every tab of the origin shares the key: the browser's lock holds the other tabs back.
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) return exclusiveInProcess(name, task);
    return locks.request(PREFIX + name, () => task());
  }
}

let current: SecureKeyStore | null = null;

export function secureKeyStore(): SecureKeyStore {
  current ??= new PreviewKeyStore();
  return current;
}

export function setSecureKeyStore(next: SecureKeyStore | null): void {
  current = next;
}

export const secureKeyStoreSeam = { secureKeyStore, setSecureKeyStore } satisfies SecureKeyStoreSeam;
