// The Node, phone and preview key stores keep one behaviour: a key reads back as it was written,
// a missing one as null, and work under one lock name never overlaps, however many copies of the
// seam (two tabs, two copies of the module) ask. The phone runs expo-secure-store's own JavaScript
// over its scripted native module, which fails as the keychain and the keystore do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalStorage } from '../testing/fake_local_storage';
import { FakeLockManager } from '../testing/fake_web_locks';
import { ScriptedSecureStoreNative } from '../testing/scripted_secure_store_native';
import type { SecureKeyStore, SecureKeyStoreSeam } from './secure_store_types';

const holder = vi.hoisted(() => ({ native: null as ScriptedSecureStoreNative | null }));
vi.mock('expo-modules-core', () => ({
  requireNativeModule: (name: string) => holder.native!.modulesCore.requireNativeModule(name),
}));

interface Variant {
  /** A fresh copy of the seam's module (a new tab, another bundle's copy), over the same device. */
  openCopy(): Promise<SecureKeyStore>;
}

function nodeVariant(): Variant {
  return {
    openCopy: async () => {
      vi.resetModules();
      return (
        (await import('./secure_store')) as { secureKeyStoreSeam: SecureKeyStoreSeam }
      ).secureKeyStoreSeam.secureKeyStore();
    },
  };
}

function phoneVariant(os: 'ios' | 'android'): Variant & { native: ScriptedSecureStoreNative } {
  const native = new ScriptedSecureStoreNative(os);
  return {
    native,
    openCopy: async () => {
      holder.native = native;
      vi.resetModules();
      return (
        (await import('./secure_store.native')) as { secureKeyStoreSeam: SecureKeyStoreSeam }
      ).secureKeyStoreSeam.secureKeyStore();
    },
  };
}

function previewVariant(): Variant & { locks: FakeLockManager } {
  const shared = new FakeLocalStorage();
  const locks = new FakeLockManager();
  return {
    locks,
    openCopy: async () => {
      vi.stubGlobal('localStorage', shared);
      vi.stubGlobal('sessionStorage', new FakeLocalStorage());
      vi.stubGlobal('navigator', { locks });
      vi.resetModules();
      return (
        (await import('./secure_store.web')) as { secureKeyStoreSeam: SecureKeyStoreSeam }
      ).secureKeyStoreSeam.secureKeyStore();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each<[string, () => Variant]>([
  ['Node', nodeVariant],
  ['phone (iOS)', () => phoneVariant('ios')],
  ['phone (Android)', () => phoneVariant('android')],
  ['preview', previewVariant],
])('secure key store contract (%s)', (_name, variant) => {
  let v: Variant;
  beforeEach(() => {
    v = variant();
  });

  it('a key reads back as written, a missing or deleted one as null', async () => {
    const store = await v.openCopy();
    expect(await store.getItem('data_key')).toBeNull();
    await store.setItem('data_key', 'k1');
    await store.setItem('data_key', 'k2');
    expect(await store.getItem('data_key')).toBe('k2');
    await store.deleteItem('data_key');
    expect(await store.getItem('data_key')).toBeNull();
  });

  it('work under one lock name runs one at a time, in order, across copies of the seam; other names do not wait', async () => {
    const a = await v.openCopy();
    const b = await v.openCopy();
    const steps: string[] = [];
    let releaseFirst!: () => void;
    const first = a.exclusive('data_key', async () => {
      steps.push('a starts');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      steps.push('a ends');
      return 'a';
    });
    const second = b.exclusive('data_key', async () => {
      steps.push('b runs');
      return 'b';
    });
    const other = b.exclusive('other', async () => {
      steps.push('other runs');
      return 'other';
    });
    expect(await other).toBe('other');
    await vi.waitFor(() => expect(steps).toContain('a starts'));
    expect(steps).not.toContain('b runs');
    releaseFirst();
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);
    expect(steps).toEqual(['a starts', 'other runs', 'a ends', 'b runs']);
  });

  it('a task that fails gives the lock up to the next one', async () => {
    const store = await v.openCopy();
    await expect(store.exclusive('data_key', () => Promise.reject(new Error('made none')))).rejects.toThrow(
      'made none',
    );
    expect(await store.exclusive('data_key', async () => 'next')).toBe('next');
  });
});

describe('the phone key store fails as the platform does', () => {
  it('iOS before the first unlock: reading and writing the key fail, never answer null, and the key stays', async () => {
    const p = phoneVariant('ios');
    const store = await p.openCopy();
    await store.setItem('data_key', 'k1');
    p.native.isBeforeFirstUnlock = true;
    await expect(store.getItem('data_key')).rejects.toThrow(/errSecInteractionNotAllowed/);
    await expect(store.setItem('data_key', 'k2')).rejects.toThrow(/errSecInteractionNotAllowed/);
    p.native.isBeforeFirstUnlock = false;
    expect(await store.getItem('data_key')).toBe('k1');
  });

  it('Android after a reinstall lost its keystore key: the entry reads as null and is gone', async () => {
    const p = phoneVariant('android');
    const store = await p.openCopy();
    await store.setItem('data_key', 'k1');
    p.native.loseKeystoreKey();
    expect(await store.getItem('data_key')).toBeNull();
    expect(p.native.items.size).toBe(0);
  });

  it('a busy keystore fails the one call', async () => {
    const p = phoneVariant('android');
    const store = await p.openCopy();
    await store.setItem('data_key', 'k1');
    p.native.failNext('get');
    await expect(store.getItem('data_key')).rejects.toThrow(/busy/);
    expect(await store.getItem('data_key')).toBe('k1');
  });
});

describe('the preview key store', () => {
  it("takes the browser's lock, so another tab waits", async () => {
    const p = previewVariant();
    const store = await p.openCopy();
    const heldDuring = await store.exclusive('data_key', async () => [...p.locks.held]);
    expect(heldDuring).toEqual(['pelk_insecure_keystore:data_key']);
  });
});
