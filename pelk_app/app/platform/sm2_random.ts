// Node and the browser have crypto.getRandomValues, which the SM2 library calls for every
// encryption; nothing to install here.
import type { Sm2RandomSeam } from './sm2_random_types';
export function ensureSecureRandom(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('no cryptographic random source on this platform');
  }
}

export const sm2RandomSeam = { ensureSecureRandom } satisfies Sm2RandomSeam;
