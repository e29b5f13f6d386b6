// Phone secure key store over expo-secure-store (Keychain on iOS, Keystore-backed on Android).
import * as SecureStore from 'expo-secure-store';
import { exclusiveInProcess, type SecureKeyStore, type SecureKeyStoreSeam } from './secure_store_types';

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
  // The keychain has no write-if-absent the library reaches (a write replaces the item): the
  // app's one runtime serialises its starters instead.
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return exclusiveInProcess(name, task);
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
