// Secure key store seam: small secrets (the settings store's data key) kept by the platform's
// key store. Phone: expo-secure-store (secure_store.native.ts).
//
// NOT SECURE: the Node implementation keeps values in process memory only. It exists so logic
// and tests run; nothing here protects a secret.

import { MemorySecureKeyStore, type SecureKeyStore, type SecureKeyStoreSeam } from './secure_store_types';

export { MemorySecureKeyStore, type SecureKeyStore } from './secure_store_types';

let current: SecureKeyStore | null = null;

export function secureKeyStore(): SecureKeyStore {
  current ??= new MemorySecureKeyStore();
  return current;
}

export function setSecureKeyStore(next: SecureKeyStore | null): void {
  current = next;
}

export const secureKeyStoreSeam = { secureKeyStore, setSecureKeyStore } satisfies SecureKeyStoreSeam;
