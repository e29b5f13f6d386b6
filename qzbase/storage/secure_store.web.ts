// NOT SECURE: the browser preview has no protected key storage. Values live in sessionStorage
// (gone when the tab closes) so the preview behaves like the phone within a session; this only
// serves development against the local stand-in servers.
import type { SecureKeyStore, SecureKeyStoreSeam } from './secure_store_types';

export { MemorySecureKeyStore, type SecureKeyStore } from './secure_store_types';

const PREFIX = 'pelk_insecure_keystore:';

class PreviewKeyStore implements SecureKeyStore {
  readonly isSecure = false;
  private readonly _memory = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    try {
      return sessionStorage.getItem(PREFIX + key);
    } catch {
      return this._memory.get(key) ?? null;
    }
  }
  async setItem(key: string, value: string): Promise<void> {
    this._memory.set(key, value);
    try {
      sessionStorage.setItem(PREFIX + key, value);
    } catch {
      // memory only
    }
  }
  async deleteItem(key: string): Promise<void> {
    this._memory.delete(key);
    try {
      sessionStorage.removeItem(PREFIX + key);
    } catch {
      // memory only
    }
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
