// The Node, phone and preview key-value stores keep one behaviour: the settings store reads every
// entry back with its type, synchronously, from whichever store the platform opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalStorage } from '../testing/fake_local_storage';
import { keyValueStoreSeam as nodeSeam } from './kv_store';
import type { KeyValueStoreSeam } from './kv_store_types';
import { keyValueStoreSeam as webSeam } from './kv_store.web';
import { keyValueStoreSeam as nativeSeam } from './kv_store.native';

vi.mock('react-native-mmkv', async () => new (await import('../testing/fake_mmkv')).FakeMmkv().module);

const variants: Array<[string, KeyValueStoreSeam]> = [
  ['Node', nodeSeam],
  ['web', webSeam],
  ['phone', nativeSeam],
];

// Each variant keeps its opened stores for the process: every test opens ids of its own.
let nextId = 0;
const freshId = () => `contract_${nextId++}`;

describe.each(variants)('key-value store contract (%s)', (_name, seam) => {
  let localStorage: FakeLocalStorage;
  beforeEach(() => {
    localStorage = new FakeLocalStorage();
    vi.stubGlobal('localStorage', localStorage);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('each entry reads back with its own type only', async () => {
    const store = await seam.openKeyValueStore(freshId());
    store.set('name', '张三');
    store.set('on', false);
    store.set('rate', 1.5);
    store.set('zero', 0);
    expect([
      store.getString('name'),
      store.getBoolean('on'),
      store.getNumber('rate'),
      store.getNumber('zero'),
    ]).toEqual(['张三', false, 1.5, 0]);
    expect([store.getBoolean('name'), store.getString('on'), store.getString('rate')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(store.keys().sort()).toEqual(['name', 'on', 'rate', 'zero']);
  });

  it('a write replaces the type, remove tells whether there was an entry', async () => {
    const store = await seam.openKeyValueStore(freshId());
    store.set('v', 'text');
    store.set('v', true);
    expect([store.getString('v'), store.getBoolean('v')]).toEqual([undefined, true]);
    expect(store.remove('v')).toBe(true);
    expect(store.remove('v')).toBe(false);
    expect(store.contains('v')).toBe(false);
  });

  it('opening an id again gives the same entries; another id is apart', async () => {
    const id = freshId();
    (await seam.openKeyValueStore(id)).set('k', 'one');
    expect((await seam.openKeyValueStore(id)).getString('k')).toBe('one');
    expect((await seam.openKeyValueStore(freshId())).contains('k')).toBe(false);
  });

  it('a write the platform refuses still reads back for this run', async () => {
    const store = await seam.openKeyValueStore(freshId());
    localStorage.failWrites = true;
    store.set('k', 7);
    expect(store.getNumber('k')).toBe(7);
  });
});

describe("the preview's store and the browser's other tabs", () => {
  let localStorage: FakeLocalStorage;
  let window: EventTarget;
  beforeEach(() => {
    localStorage = new FakeLocalStorage();
    window = new EventTarget();
    vi.stubGlobal('localStorage', localStorage);
    vi.stubGlobal('window', window);
  });
  afterEach(() => vi.unstubAllGlobals());

  /** What the browser tells this tab after another tab wrote `key` (it is in the storage already). */
  const otherTabWrote = (key: string | null, area: Storage = localStorage) =>
    window.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: area }));

  it('takes what another tab wrote or removed, and tells whoever watches', async () => {
    const id = freshId();
    const store = await webSeam.openKeyValueStore(id);
    store.set('user', 'one');
    store.set('kept', true);
    const heard: (string | null)[] = [];
    const stop = webSeam.watchOtherWindows(id, (key) => heard.push(key));
    localStorage.setItem(`${id}:user`, 's:two');
    otherTabWrote(`${id}:user`);
    expect(store.getString('user')).toBe('two');
    localStorage.removeItem(`${id}:user`);
    otherTabWrote(`${id}:user`);
    expect(store.contains('user')).toBe(false);
    // Another store's key, and the tab's own session storage, are not this store's.
    otherTabWrote(`${freshId()}:user`);
    otherTabWrote(`${id}:kept`, new FakeLocalStorage());
    localStorage.clear();
    localStorage.setItem(`${id}:fresh`, 'n:3');
    otherTabWrote(null);
    expect([store.keys(), store.getNumber('fresh')]).toEqual([['fresh'], 3]);
    stop();
    otherTabWrote(`${id}:fresh`);
    expect(heard).toEqual(['user', 'user', null]);
  });

  it('a write of this tab made after the other tab wrote is what the copy keeps', async () => {
    const id = freshId();
    const store = await webSeam.openKeyValueStore(id);
    localStorage.setItem(`${id}:user`, 's:other tab');
    // This tab writes before the browser tells it of the other tab's write.
    store.set('user', 'this tab');
    otherTabWrote(`${id}:user`);
    expect(store.getString('user')).toBe('this tab');
  });
});
