// The native half of expo-secure-store 56 (its module "ExpoSecureStore"), for Node tests that run
// the library's own JavaScript (build/SecureStore.js) over it:
//   vi.mock('expo-modules-core', () => native.modulesCore).
// It answers as the library's native code does:
// - an item lives under its keychain service ("app" unless the options name one) and its key;
//   a missing item reads as null, a write replaces the item (ios/SecureStoreModule.swift: `set`
//   updates on errSecDuplicateItem; the Android module overwrites its preference entry);
// - iOS before the first unlock after a restart: reading or writing an item kept "after first
//   unlock" fails (SecItemCopyMatching / SecItemAdd answer errSecInteractionNotAllowed, which the
//   module throws as a KeyChainException), never answers null;
// - Android after a reinstall restored the app's preferences but not its Keystore key: the entry
//   is found with no key to open it, removed, and read as null (readJSONEncodedItem);
// - any call can be scripted to fail once (a keystore that is busy).
type Os = 'ios' | 'android';
type Call = 'get' | 'set' | 'delete';

interface NativeOptions {
  keychainService?: string;
  keychainAccessible?: number;
}

/** The library's accessibility constants (ios/SecureStoreAccessible.swift). */
const ACCESSIBLE = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
} as const;
const AVAILABLE_WHEN_LOCKED_AFTER_BOOT: readonly number[] = [
  ACCESSIBLE.ALWAYS,
  ACCESSIBLE.ALWAYS_THIS_DEVICE_ONLY,
];
const ERR_SEC_INTERACTION_NOT_ALLOWED = -25308;

export class ScriptedSecureStoreNative {
  /** The stored items by service and key, with how they may be reached. */
  readonly items = new Map<string, { value: string; accessible: number; keyLost: boolean }>();
  /** iOS: the phone restarted and was not unlocked since. */
  isBeforeFirstUnlock = false;
  /** Every call, in order. */
  readonly calls: Call[] = [];
  private readonly _failures: Array<{ call: Call; error: Error }> = [];

  constructor(readonly os: Os) {}

  /** The next call of this kind fails with `error`. */
  failNext(call: Call, error = new Error(`${call} failed: the keystore is busy`)): void {
    this._failures.push({ call, error });
  }

  /** Android: a reinstall brought the entries back but not the Keystore key that opens them. */
  loseKeystoreKey(): void {
    for (const item of this.items.values()) item.keyLost = true;
  }

  /** What `requireNativeModule('ExpoSecureStore')` gives the library. */
  readonly module = {
    ...ACCESSIBLE,
    getValueWithKeyAsync: async (key: string, options: NativeOptions): Promise<string | null> => {
      this._call('get');
      const id = this._id(key, options);
      const item = this.items.get(id);
      if (item === undefined) return null;
      this._refuseWhileLocked(item.accessible);
      if (item.keyLost) {
        this.items.delete(id);
        return null;
      }
      return item.value;
    },
    setValueWithKeyAsync: async (value: string, key: string, options: NativeOptions): Promise<boolean> => {
      this._call('set');
      const accessible = options.keychainAccessible ?? ACCESSIBLE.WHEN_UNLOCKED;
      this._refuseWhileLocked(accessible);
      this.items.set(this._id(key, options), { value, accessible, keyLost: false });
      return true;
    },
    deleteValueWithKeyAsync: async (key: string, options: NativeOptions): Promise<void> => {
      this._call('delete');
      this.items.delete(this._id(key, options));
    },
    canUseBiometricAuthentication: () => false,
  };

  /** The part of "expo-modules-core" the library's JavaScript reaches. */
  get modulesCore() {
    return {
      requireNativeModule: (name: string) => {
        if (name !== 'ExpoSecureStore') throw new Error(`Cannot find native module '${name}'`);
        return this.module;
      },
    };
  }

  private _call(call: Call): void {
    this.calls.push(call);
    const i = this._failures.findIndex((f) => f.call === call);
    if (i >= 0) throw this._failures.splice(i, 1)[0]!.error;
  }

  private _refuseWhileLocked(accessible: number): void {
    if (this.os !== 'ios' || !this.isBeforeFirstUnlock) return;
    if (AVAILABLE_WHEN_LOCKED_AFTER_BOOT.includes(accessible)) return;
    throw new Error(`KeyChainException: errSecInteractionNotAllowed (${ERR_SEC_INTERACTION_NOT_ALLOWED})`);
  }

  private _id(key: string, options: NativeOptions): string {
    return `${options.keychainService ?? 'app'}:${key}`;
  }
}
