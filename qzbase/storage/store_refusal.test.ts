import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZERoziva } from '../log/ze_roziva';
import { FakeLocalStorage } from '../testing/fake_local_storage';
import { keyValueStoreSeam } from './kv_store.web';
import { StoreRefusals } from './store_refusal';

let nextId = 0;
const freshId = () => `refusal_${nextId++}`;

describe('a preview store whose writes the browser refuses', () => {
  let storage: FakeLocalStorage;
  let warnings: string[];
  beforeEach(() => {
    storage = new FakeLocalStorage();
    vi.stubGlobal('localStorage', storage);
    warnings = [];
    vi.spyOn(ZERoziva, 'w').mockImplementation((m) => void warnings.push(String(m)));
  });
  afterEach(() => {
    StoreRefusals.resetForTest();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reports nothing while writes are kept', async () => {
    const store = await keyValueStoreSeam.openKeyValueStore(freshId());
    store.set('k', 'v');
    store.remove('k');
    expect([StoreRefusals.first.value, warnings]).toEqual([null, []]);
  });

  it('logs and publishes the first refusal of the run only, and never the value', async () => {
    const id = freshId();
    const store = await keyValueStoreSeam.openKeyValueStore(id);
    const other = await keyValueStoreSeam.openKeyValueStore(freshId());
    storage.failWrites = true;
    store.set('WIFI_PASSWORD', 'secret-pass');
    store.set('rate', 2);
    other.set('on', true);
    expect(StoreRefusals.first.value).toEqual({
      store: id,
      reason: expect.stringContaining('QuotaExceededError'),
    });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('QuotaExceededError');
    expect(warnings[0]).not.toContain('secret-pass');
    // The page load goes on with the values in memory.
    expect(store.getString('WIFI_PASSWORD')).toBe('secret-pass');
  });

  it('a refused removal counts too: the entry would come back at the next load', async () => {
    const store = await keyValueStoreSeam.openKeyValueStore(freshId());
    store.set('k', 'v');
    vi.spyOn(storage, 'removeItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(store.remove('k')).toBe(true);
    expect(StoreRefusals.first.value?.reason).toContain('SecurityError');
  });
});
