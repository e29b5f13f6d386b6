// expo-secure-store for tests that load the phone variants without the library's JavaScript:
// `vi.mock('expo-secure-store', () => fakeExpoSecureStore())`. The calls reach the scripted native
// module (scripted_secure_store_native.ts), so the fake fails as the keychain and keystore do.
import type * as SecureStore from 'expo-secure-store';
import { ScriptedSecureStoreNative } from './scripted_secure_store_native';

type Used = Pick<
  typeof SecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync' | 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY'
>;

export function fakeExpoSecureStore(
  native = new ScriptedSecureStoreNative('ios'),
): Used & { readonly native: ScriptedSecureStoreNative } {
  const m = native.module;
  return {
    native,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: m.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    getItemAsync: (key, options = {}) => m.getValueWithKeyAsync(key, options),
    setItemAsync: async (key, value, options = {}) => {
      await m.setValueWithKeyAsync(value, key, options);
    },
    deleteItemAsync: (key, options = {}) => m.deleteValueWithKeyAsync(key, options),
  };
}
