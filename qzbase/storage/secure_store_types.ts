// The secure key store seam's contract, and an in-memory stand-in that is NOT secure.
export interface SecureKeyStore {
  /** True only for a store backed by the platform's protected key storage. */
  readonly isSecure: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Runs `task` while no other task under `name` runs: none of this app's JavaScript (another copy
   * of this module included) and, in the preview, none of another tab of the origin. A key made
   * by one starter is then the key every other starter reads.
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}

const PROCESS_LOCKS = Symbol.for('pelk.secureKeyStore.locks');

/**
 * The lock of one JavaScript runtime: tasks under one name run one after another, in the order
 * they were asked for. Kept on the global object, so two copies of this module share it.
 */
export function exclusiveInProcess<T>(name: string, task: () => Promise<T>): Promise<T> {
  const holder = globalThis as unknown as Record<symbol, Map<string, Promise<unknown>> | undefined>;
  const locks = (holder[PROCESS_LOCKS] ??= new Map<string, Promise<unknown>>());
  const before = locks.get(name) ?? Promise.resolve();
  const run = before.then(task);
  const done = run.then(
    () => undefined,
    () => undefined,
  );
  locks.set(name, done);
  void done.then(() => {
    if (locks.get(name) === done) locks.delete(name);
  });
  return run;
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
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return exclusiveInProcess(name, task);
  }
}

/** What every platform variant of this seam exports. */
export interface SecureKeyStoreSeam {
  secureKeyStore(): SecureKeyStore;
  /** Tests: hand in another store; null goes back to the platform's. */
  setSecureKeyStore(next: SecureKeyStore | null): void;
}
