// The settings store's stores as the phone and the preview keep them, for tests that run a fresh
// process over what an earlier one left: the phone's react-native-mmkv and expo-secure-store run
// their own JavaScript over scripted native sides; the preview's over a browser storage of its own.
// The test file mocks the native modules through the holder:
//   vi.mock('react-native-nitro-modules', ...holder.mmkv...), vi.mock('expo-modules-core', ...holder.keychain...),
//   vi.mock('react-native', ...fakeReactNative('ios')).
import type { KeyValueStore, KvValue, SecureKeyStore } from 'qzbase';
import type { KeyValueStoreSeam } from 'qzbase/storage/kv_store_types';
import type { SecureKeyStoreSeam } from 'qzbase/storage/secure_store_types';
import { FakeLocalStorage } from 'qzbase/testing';
import { FakeLockManager } from 'qzbase/testing/fake_web_locks';
import { PHONE_FOLDERS, ScriptedMmkvNative } from 'qzbase/testing/fake_mmkv_native';
import { ScriptedSecureStoreNative } from 'qzbase/testing/scripted_secure_store_native';
import { vi } from 'vitest';

export interface NativeHolder {
  mmkv: ScriptedMmkvNative | null;
  keychain: ScriptedSecureStoreNative | null;
}

export interface Platform {
  readonly name: string;
  /** The platform's settings store as a fresh process opens it. */
  open(): Promise<KeyValueStore>;
  /** The platform's key store as a fresh process (a copy of the seam's module) opens it. */
  openKeyStore(): Promise<SecureKeyStore>;
  /** Every text the platform keeps for the settings, as its files or its browser storage hold it. */
  atRest(): string[];
  /** The phone's keychain, to script its failures. */
  readonly keychain?: ScriptedSecureStoreNative;
}

/** The phone as iOS (the tests' react-native plays iOS); `keyStoreOs` gives its key store Android's ways. */
export function phonePlatform(holder: NativeHolder, keyStoreOs: 'ios' | 'android' = 'ios'): Platform {
  const mmkv = new ScriptedMmkvNative('ios');
  const keychain = new ScriptedSecureStoreNative(keyStoreOs);
  return {
    name: 'the phone (react-native-mmkv, expo-secure-store)',
    keychain,
    open: async () => {
      holder.mmkv = mmkv;
      vi.stubEnv('VITEST_WORKER_ID', undefined);
      vi.stubEnv('JEST_WORKER_ID', undefined);
      vi.resetModules();
      const { keyValueStoreSeam } = (await import('qzbase/storage/kv_store.native')) as {
        keyValueStoreSeam: KeyValueStoreSeam;
      };
      return keyValueStoreSeam.openKeyValueStore('pelk_settings');
    },
    openKeyStore: async () => {
      holder.keychain = keychain;
      vi.resetModules();
      const { secureKeyStoreSeam } = (await import('qzbase/storage/secure_store.native')) as {
        secureKeyStoreSeam: SecureKeyStoreSeam;
      };
      return secureKeyStoreSeam.secureKeyStore();
    },
    atRest: () => {
      const file = mmkv.files.get(`${PHONE_FOLDERS.ios.documents}/mmkv/pelk_settings`);
      return file ? file.getAllKeys().flatMap((k) => [k, file.getString(k) ?? '']) : [];
    },
  };
}

export function previewPlatform(): Platform {
  const storage = new FakeLocalStorage();
  const locks = new FakeLockManager();
  const tab = () => {
    vi.stubGlobal('localStorage', storage);
    vi.stubGlobal('sessionStorage', new FakeLocalStorage());
    vi.stubGlobal('navigator', { locks });
    vi.resetModules();
  };
  return {
    name: 'the preview (localStorage)',
    open: async () => {
      tab();
      const { keyValueStoreSeam } = (await import('qzbase/storage/kv_store.web')) as {
        keyValueStoreSeam: KeyValueStoreSeam;
      };
      return keyValueStoreSeam.openKeyValueStore('pelk_settings');
    },
    openKeyStore: async () => {
      tab();
      const { secureKeyStoreSeam } = (await import('qzbase/storage/secure_store.web')) as {
        secureKeyStoreSeam: SecureKeyStoreSeam;
      };
      return secureKeyStoreSeam.secureKeyStore();
    },
    atRest: () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)!)
        .filter((k) => !k.startsWith('pelk_insecure_keystore:'))
        .map((k) => storage.getItem(k) ?? ''),
  };
}

/** A store whose process stops after `allowed` writes: later writes and removals never land. */
export class StoppingStore implements KeyValueStore {
  writes = 0;
  constructor(
    private readonly _disk: KeyValueStore,
    private readonly _allowed: number,
  ) {}
  getString(key: string) {
    return this._disk.getString(key);
  }
  getBoolean(key: string) {
    return this._disk.getBoolean(key);
  }
  getNumber(key: string) {
    return this._disk.getNumber(key);
  }
  contains(key: string) {
    return this._disk.contains(key);
  }
  keys() {
    return this._disk.keys();
  }
  set(key: string, value: KvValue): void {
    this._write();
    this._disk.set(key, value);
  }
  remove(key: string): boolean {
    this._write();
    return this._disk.remove(key);
  }
  private _write(): void {
    if (this.writes >= this._allowed) throw new Error('the app has stopped');
    this.writes++;
  }
}
