// An in-memory stand-in for expo-secure-store: `vi.mock('expo-secure-store', () => fakeExpoSecureStore())`.
import type * as SecureStore from 'expo-secure-store';

type Used = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

export function fakeExpoSecureStore(): Used & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: async (key) => items.get(key) ?? null,
    setItemAsync: async (key, value) => {
      items.set(key, value);
    },
    deleteItemAsync: async (key) => {
      items.delete(key);
    },
  };
}
