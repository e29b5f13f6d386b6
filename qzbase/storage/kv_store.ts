// Key-value store seam: typed entries (text, bool, number) with synchronous reads from an
// in-memory copy that every write updates at once. Node and tests: in memory. Phone:
// react-native-mmkv (kv_store.native.ts). Preview: localStorage (kv_store.web.ts).

import { MemoryKeyValueStore, type KeyValueStore, type KeyValueStoreSeam } from './kv_store_types';

export { MemoryKeyValueStore, type KeyValueStore, type KvValue } from './kv_store_types';

const stores = new Map<string, KeyValueStore>();

/** Opens (once per id) the named store. Node keeps it in memory for the process. */
export async function openKeyValueStore(id: string): Promise<KeyValueStore> {
  let store = stores.get(id);
  if (!store) {
    store = new MemoryKeyValueStore();
    stores.set(id, store);
  }
  return store;
}

/** No other window shares this store. */
export function watchOtherWindows(_id: string, _listener: (key: string | null) => void): () => void {
  return () => {};
}

export const keyValueStoreSeam = { openKeyValueStore, watchOtherWindows } satisfies KeyValueStoreSeam;
