// The platform's own image decoder, scaler and encoder (react-native-nitro-image), where the phone
// build has it: decoding, cropping and encoding there leave the JavaScript thread free.

export type NitroImages = typeof import('react-native-nitro-image').Images;
export type NitroImage = import('react-native-nitro-image').Image;

/** What every platform variant of this seam exports. */
export interface NitroImagesSeam {
  /** The native image factory, loaded on first use; null where the platform or the build has none. */
  loadNitroImages(): Promise<NitroImages | null>;
  /**
   * Whether a picture loaded from a file keeps its orientation tag (iOS: its size and whatever is
   * drawn from it follow the tag, while a crop and its raw pixels do not) or loses it (Android: the
   * stored pixels, as if there were no tag).
   */
  keepsOrientationTag(): boolean;
}
