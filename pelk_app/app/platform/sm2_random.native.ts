// The phone's JavaScript engine has no crypto.getRandomValues of its own: this polyfill backs it
// with the platform's secure random generator. It must load before the SM2 library, which reads
// globalThis.crypto when it loads (this module is imported ahead of it by sm2_util).
import 'react-native-get-random-values';
import type { Sm2RandomSeam } from './sm2_random_types';

export function ensureSecureRandom(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('no cryptographic random source on this platform');
  }
}

export const sm2RandomSeam = { ensureSecureRandom } satisfies Sm2RandomSeam;
