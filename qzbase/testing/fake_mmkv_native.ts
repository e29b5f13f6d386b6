// The native half of react-native-mmkv 4 (its two Nitro hybrid objects), for Node tests that run
// the library's own JavaScript (lib/createMMKV/createMMKV.js, lib/getMMKVFactory.js) over it:
//   vi.mock('react-native-nitro-modules', () => native.nitroModules) and
//   vi.mock('react-native', () => fakeReactNative(native.os)).
// It answers as the library's native code does:
// - the platform context gives the base directory: the app's Documents folder + "/mmkv" on iOS
//   (ios/HybridMMKVPlatformContext.swift, `.documentDirectory`), the files folder + "/mmkv" on
//   Android (android/.../HybridMMKVPlatformContext.kt); on iOS also the App Group container that
//   Info.plist's AppGroupIdentifier names, or none (Android throws, as its Kotlin does);
// - the factory (cpp/HybridMMKVFactory.cpp) initialises MMKV once at a root directory, and each
//   instance (cpp/HybridMMKV.cpp) lives in its configuration's `path` when one is given, else in
//   that root, refusing an empty id;
// - entries are raw bytes (see fake_mmkv.ts), so a test can read what lies in each file.
import type { Configuration, MMKV } from 'react-native-mmkv';
import { FakeMmkvInstance } from './fake_mmkv';

/** Where the phone keeps the app's folders, as this fake's file paths show them. */
export const PHONE_FOLDERS = {
  ios: { documents: '/var/mobile/Containers/Data/Application/APP/Documents' },
  android: { files: '/data/user/0/com.pelk.app/files' },
} as const;

export class ScriptedMmkvNative {
  /** MMKV's root directory once initialised. */
  rootPath: string | null = null;
  /** Every configuration an instance was created with. */
  readonly configurations: Configuration[] = [];
  /** The stores' files by path (directory + "/" + id), kept across reloads of the library. */
  readonly files = new Map<string, FakeMmkvInstance>();
  /** Info.plist's AppGroupIdentifier (iOS), and the container the system gives for it. */
  appGroup: { id: string; container: string } | null = null;

  constructor(readonly os: 'ios' | 'android') {}

  get nitroModules(): { NitroModules: { createHybridObject: (name: string) => unknown } } {
    return { NitroModules: { createHybridObject: (name) => this._hybridObject(name) } };
  }

  private _hybridObject(name: string): unknown {
    if (name === 'MMKVPlatformContext') {
      return {
        getBaseDirectory: () =>
          this.os === 'ios' ? `${PHONE_FOLDERS.ios.documents}/mmkv` : `${PHONE_FOLDERS.android.files}/mmkv`,
        getAppGroupDirectory: () => {
          if (this.os === 'android')
            throw new Error("getAppGroupDirectory() is not supported on Android! It's iOS only.");
          return this.appGroup?.container;
        },
      };
    }
    if (name === 'MMKVFactory') {
      return {
        initializeMMKV: (rootPath: string) => {
          this.rootPath = rootPath;
        },
        createMMKV: (configuration: Configuration): MMKV => {
          if (configuration.id === '')
            throw new Error('Failed to create MMKV instance! `id` cannot be empty!');
          const root = configuration.path ?? this.rootPath;
          if (root === null) throw new Error('MMKV is not initialized');
          this.configurations.push({ ...configuration });
          const file = `${root}/${configuration.id}`;
          let instance = this.files.get(file);
          if (!instance) this.files.set(file, (instance = new FakeMmkvInstance()));
          return Object.assign(Object.create(instance) as FakeMmkvInstance, {
            trim: () => {},
            checkContentChanged: () => {},
          }) as unknown as MMKV;
        },
      };
    }
    throw new Error(`no native hybrid object "${name}"`);
  }
}
