// Preview key-value store over localStorage. Each entry keeps its type ("s:", "b:", "n:" prefix)
// so a bool is read back as a bool. Reads are synchronous from an in-memory copy, which also takes
// the changes other tabs of the same origin make.
import type { KeyValueStore, KvValue, KeyValueStoreSeam } from './kv_store_types';
import { StoreRefusals } from './store_refusal';

export { MemoryKeyValueStore, type KeyValueStore, type KvValue } from './kv_store_types';

function encode(value: KvValue): string {
  if (typeof value === 'string') return 's:' + value;
  if (typeof value === 'boolean') return value ? 'b:1' : 'b:0';
  return 'n:' + String(value);
}

function decode(raw: string | null): KvValue | undefined {
  if (raw === null || raw.length < 2 || raw[1] !== ':') return undefined;
  const body = raw.slice(2);
  switch (raw[0]) {
    case 's':
      return body;
    case 'b':
      return body === '1';
    case 'n': {
      const n = Number(body);
      return Number.isFinite(n) ? n : undefined;
    }
    default:
      return undefined;
  }
}

class LocalStorageStore implements KeyValueStore {
  private readonly _copy = new Map<string, KvValue>();
  private readonly _otherWindowListeners = new Set<(key: string | null) => void>();

  constructor(
    private readonly _id: string,
    private readonly _prefix: string,
  ) {
    this._load();
    if (typeof window !== 'undefined') window.addEventListener('storage', this._onOtherWindow);
  }

  private _load(): void {
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k?.startsWith(this._prefix)) {
          const v = decode(localStorage.getItem(k));
          if (v !== undefined) this._copy.set(k.slice(this._prefix.length), v);
        }
      }
    } catch {
      // Storage disabled (private mode): stay in memory.
    }
  }

  /**
   * Another tab changed the storage. The copy takes what the storage holds now rather than the
   * event's value, which a write of this tab may have replaced since.
   */
  private readonly _onOtherWindow = (e: StorageEvent): void => {
    if (typeof localStorage === 'undefined' || e.storageArea !== localStorage) return;
    let changed: string | null;
    if (e.key === null) {
      this._copy.clear();
      this._load();
      changed = null;
    } else {
      if (!e.key.startsWith(this._prefix)) return;
      changed = e.key.slice(this._prefix.length);
      let v: KvValue | undefined;
      try {
        v = decode(localStorage.getItem(e.key));
      } catch {
        return;
      }
      if (v === undefined) this._copy.delete(changed);
      else this._copy.set(changed, v);
    }
    for (const listener of [...this._otherWindowListeners]) listener(changed);
  };

  watchOtherWindows(listener: (key: string | null) => void): () => void {
    this._otherWindowListeners.add(listener);
    return () => this._otherWindowListeners.delete(listener);
  }

  getString(key: string): string | undefined {
    const v = this._copy.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getBoolean(key: string): boolean | undefined {
    const v = this._copy.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getNumber(key: string): number | undefined {
    const v = this._copy.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  set(key: string, value: KvValue): void {
    this._copy.set(key, value);
    try {
      localStorage.setItem(this._prefix + key, encode(value));
    } catch (e) {
      // Quota or disabled storage: the in-memory copy still answers for this page load, and the
      // user learns that the setting will not survive a reload.
      StoreRefusals.report(this._id, e);
    }
  }
  remove(key: string): boolean {
    const had = this._copy.delete(key);
    try {
      localStorage.removeItem(this._prefix + key);
    } catch (e) {
      // see set: the removed entry would come back at the next load
      StoreRefusals.report(this._id, e);
    }
    return had;
  }
  contains(key: string): boolean {
    return this._copy.has(key);
  }
  keys(): string[] {
    return [...this._copy.keys()];
  }
}

const stores = new Map<string, LocalStorageStore>();

function storeOf(id: string): LocalStorageStore {
  let store = stores.get(id);
  if (!store) {
    store = new LocalStorageStore(id, `${id}:`);
    stores.set(id, store);
  }
  return store;
}

export async function openKeyValueStore(id: string): Promise<KeyValueStore> {
  return storeOf(id);
}

/** The changes other tabs make to store `id`, told once the copy holds them. */
export function watchOtherWindows(id: string, listener: (key: string | null) => void): () => void {
  return storeOf(id).watchOtherWindows(listener);
}

export const keyValueStoreSeam = { openKeyValueStore, watchOtherWindows } satisfies KeyValueStoreSeam;
