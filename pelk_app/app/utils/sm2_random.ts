// Node and the browser have crypto.getRandomValues, which the SM2 library calls for every
// encryption; nothing to install here.
export function ensureSecureRandom(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('no cryptographic random source on this platform');
  }
}
