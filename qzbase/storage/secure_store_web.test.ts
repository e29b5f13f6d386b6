// The preview's key store: a key lives as widely as the records it seals (localStorage, shared by
// every tab of the origin), and a key an earlier build kept per tab is carried over, not replaced.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalStorage } from '../testing/fake_local_storage';
import { secureKeyStore, setSecureKeyStore } from './secure_store.web';

const shared = new FakeLocalStorage();

/** A new tab of the same origin: the origin's localStorage, a sessionStorage of its own. */
function openTab(session = new FakeLocalStorage()) {
  vi.stubGlobal('localStorage', shared);
  vi.stubGlobal('sessionStorage', session);
  setSecureKeyStore(null);
  return { store: secureKeyStore(), session };
}

afterEach(() => {
  shared.clear();
  setSecureKeyStore(null);
  vi.unstubAllGlobals();
});

describe('the preview key store', () => {
  it('a second tab reads the key the first tab stored', async () => {
    const a = openTab();
    await a.store.setItem('data_key', 'k1');
    const b = openTab();
    expect(await b.store.getItem('data_key')).toBe('k1');
    await b.store.deleteItem('data_key');
    expect(await openTab().store.getItem('data_key')).toBeNull();
  });

  it("a key an earlier build kept in the tab's session moves to the shared store", async () => {
    const old = new FakeLocalStorage();
    old.setItem('pelk_insecure_keystore:data_key', 'old-key');
    // Another tab opened first and made a key of its own.
    await openTab().store.setItem('data_key', 'new-key');
    const a = openTab(old);
    expect(await a.store.getItem('data_key')).toBe('old-key');
    expect(old.getItem('pelk_insecure_keystore:data_key')).toBeNull();
    expect(await openTab().store.getItem('data_key')).toBe('old-key');
  });
});
