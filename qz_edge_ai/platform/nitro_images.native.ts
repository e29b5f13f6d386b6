// Native image library, phone: loaded where a feature first needs it, so a build without it
// disables only what uses it (each caller then falls back to JavaScript).
import { Platform } from 'react-native';
import type { NitroImages, NitroImagesSeam } from './nitro_images_types';

export type * from './nitro_images_types';

// The bundler keeps the loaded module, so each call after the first costs a resolved promise only.
export function loadNitroImages(): Promise<NitroImages | null> {
  return import('react-native-nitro-image').then(
    (module) => module.Images,
    () => null,
  );
}

/** UIImage holds a file's tag as its orientation; Android's bitmap decoder does not read it. */
export function keepsOrientationTag(): boolean {
  return Platform.OS === 'ios';
}

export const nitroImagesSeam = { loadNitroImages, keepsOrientationTag } satisfies NitroImagesSeam;
