// Native image library, Node and the preview: there is none (their own decoders serve instead).
import type { NitroImages, NitroImagesSeam } from './nitro_images_types';

export type * from './nitro_images_types';

export async function loadNitroImages(): Promise<NitroImages | null> {
  return null;
}

export function keepsOrientationTag(): boolean {
  return false;
}

export const nitroImagesSeam = { loadNitroImages, keepsOrientationTag } satisfies NitroImagesSeam;
