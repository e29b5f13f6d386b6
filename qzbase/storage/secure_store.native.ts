// Phone secure key store over expo-secure-store (Keychain on iOS, Keystore-backed on Android).
import * as SecureStore from 'expo-secure-store';
import type { SecureKeyStore, SecureKeyStoreSeam } from './secure_store_types';

export { MemorySecureKeyStore, type SecureKeyStore } from './secure_store_types';

class ExpoSecureKeyStore implements SecureKeyStore {
  readonly isSecure = true;

  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  }
  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}

let current: SecureKeyStore | null = null;

export function secureKeyStore(): SecureKeyStore {
  current ??= new ExpoSecureKeyStore();
  return current;
}

export function setSecureKeyStore(next: SecureKeyStore | null): void {
  current = next;
}

export const secureKeyStoreSeam = { secureKeyStore, setSecureKeyStore } satisfies SecureKeyStoreSeam;
