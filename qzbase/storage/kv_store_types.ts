// The key-value store seam's contract and the in-memory store (Node, tests).
export type KvValue = string | number | boolean;

export interface KeyValueStore {
  /** undefined when absent or stored with another type. */
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  set(key: string, value: KvValue): void;
  /** true when the key was there. */
  remove(key: string): boolean;
  contains(key: string): boolean;
  keys(): string[];
}

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _map = new Map<string, KvValue>();

  getString(key: string): string | undefined {
    const v = this._map.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getBoolean(key: string): boolean | undefined {
    const v = this._map.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getNumber(key: string): number | undefined {
    const v = this._map.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  set(key: string, value: KvValue): void {
    this._map.set(key, value);
  }
  remove(key: string): boolean {
    return this._map.delete(key);
  }
  contains(key: string): boolean {
    return this._map.has(key);
  }
  keys(): string[] {
    return [...this._map.keys()];
  }
}

/** What every platform variant of this seam exports. */
export interface KeyValueStoreSeam {
  openKeyValueStore(id: string): Promise<KeyValueStore>;
  /**
   * Calls `listener` with the key (null: every key, the storage was cleared) whenever another
   * window changed an entry of store `id` (a second tab of the preview), once the store's copy has
   * taken the change; returns the way to stop. The phone and Node have no other windows.
   */
  watchOtherWindows(id: string, listener: (key: string | null) => void): () => void;
}
