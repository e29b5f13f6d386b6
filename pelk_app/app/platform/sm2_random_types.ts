// The cryptographic randomness the SM2 helper needs, present on every platform.

/** What every platform variant of this seam exports. */
export interface Sm2RandomSeam {
  /** Makes sure `crypto.getRandomValues` is there before the SM2 helper draws its randomness. */
  ensureSecureRandom(): void;
}
