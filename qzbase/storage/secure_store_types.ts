// The secure key store seam's contract, and an in-memory stand-in that is NOT secure.
export interface SecureKeyStore {
  /** True only for a store backed by the platform's protected key storage. */
  readonly isSecure: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** In-memory stand-in. Not secure. */
export class MemorySecureKeyStore implements SecureKeyStore {
  readonly isSecure = false;
  private readonly _map = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this._map.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this._map.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this._map.delete(key);
  }
}

/** What every platform variant of this seam exports. */
export interface SecureKeyStoreSeam {
  secureKeyStore(): SecureKeyStore;
  /** Tests: hand in another store; null goes back to the platform's. */
  setSecureKeyStore(next: SecureKeyStore | null): void;
}
