// Phone key-value store over react-native-mmkv: reads are synchronous from memory, writes are
// persisted by the library in the background.
import { createMMKV, type MMKV } from 'react-native-mmkv';
import type { KeyValueStore, KvValue, KeyValueStoreSeam } from './kv_store_types';

export { MemoryKeyValueStore, type KeyValueStore, type KvValue } from './kv_store_types';

class MmkvStore implements KeyValueStore {
  constructor(private readonly _mmkv: MMKV) {}

  getString(key: string): string | undefined {
    return this._typed(key, 'string', () => this._mmkv.getString(key));
  }
  getBoolean(key: string): boolean | undefined {
    return this._typed(key, 'boolean', () => this._mmkv.getBoolean(key));
  }
  getNumber(key: string): number | undefined {
    return this._typed(key, 'number', () => this._mmkv.getNumber(key));
  }
  set(key: string, value: KvValue): void {
    this._mmkv.set(key, value);
    this._mmkv.set(typeKey(key), typeof value);
  }
  remove(key: string): boolean {
    this._mmkv.remove(typeKey(key));
    return this._mmkv.remove(key);
  }
  contains(key: string): boolean {
    return this._mmkv.contains(key);
  }
  keys(): string[] {
    return this._mmkv.getAllKeys().filter((k) => !k.startsWith(TYPE_PREFIX));
  }

  // MMKV keeps raw bytes: the entry's type is kept beside it so a bool is never read as a number.
  private _typed<T>(key: string, type: string, read: () => T | undefined): T | undefined {
    const stored = this._mmkv.getString(typeKey(key));
    if (stored !== undefined && stored !== type) return undefined;
    try {
      return read();
    } catch {
      return undefined;
    }
  }
}

const TYPE_PREFIX = '\u0000type:';
const typeKey = (key: string): string => TYPE_PREFIX + key;

const stores = new Map<string, KeyValueStore>();

export async function openKeyValueStore(id: string): Promise<KeyValueStore> {
  let store = stores.get(id);
  if (!store) {
    store = new MmkvStore(createMMKV({ id }));
    stores.set(id, store);
  }
  return store;
}

/** No other window shares this store. */
export function watchOtherWindows(_id: string, _listener: (key: string | null) => void): () => void {
  return () => {};
}

export const keyValueStoreSeam = { openKeyValueStore, watchOtherWindows } satisfies KeyValueStoreSeam;
