// The platform's own image decoder, scaler and encoder (react-native-nitro-image), where the phone
// build has it: decoding, cropping and encoding there leave the JavaScript thread free.

export type NitroImages = typeof import('react-native-nitro-image').Images;

/** What every platform variant of this seam exports. */
export interface NitroImagesSeam {
  /** The native image factory, loaded on first use; null where the platform or the build has none. */
  loadNitroImages(): Promise<NitroImages | null>;
}
