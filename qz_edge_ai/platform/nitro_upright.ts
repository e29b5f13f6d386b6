// A picture from the platform's image library made upright by its file's orientation tag, however
// the platform holds the tag: iOS keeps it as a flag that its drawing follows (so one draw gives
// upright pixels), Android drops it (so the stored pixels are mirrored and turned here).
import { orientationSteps, orientedSize, type ImageOrientation } from './image_orientation';
import type { ImageSize } from './image_ops_common';
import type { NitroImage } from './nitro_images_types';

/** The upright pixels at their full size. */
export async function uprightImage(
  image: NitroImage,
  orientation: ImageOrientation,
  keepsOrientationTag: boolean,
): Promise<NitroImage> {
  if (orientation === 1) return image;
  // Turning by nothing is the library's plain draw, which follows the flag.
  if (keepsOrientationTag) return image.rotateAsync(0);
  return turnStored(image, orientation);
}

/** The upright pixels at `size` (an upright size); on Android scaled before they are turned. */
export async function uprightScaled(
  image: NitroImage,
  orientation: ImageOrientation,
  size: ImageSize,
  keepsOrientationTag: boolean,
): Promise<NitroImage> {
  if (keepsOrientationTag) {
    // The image reports its upright size already, and scaling draws it upright.
    const isScaled = image.width !== size.width || image.height !== size.height;
    return isScaled || orientation !== 1 ? image.resizeAsync(size.width, size.height) : image;
  }
  const stored = orientedSize(size, orientation);
  const isScaled = image.width !== stored.width || image.height !== stored.height;
  const scaled = isScaled ? await image.resizeAsync(stored.width, stored.height) : image;
  return orientation === 1 ? scaled : turnStored(scaled, orientation);
}

/**
 * Stored pixels that carry no tag (an Android bitmap, or any cut of a picture, which drops the
 * tag on iOS too) made upright by the file's orientation.
 */
export async function uprightStored(
  image: NitroImage,
  orientation: ImageOrientation,
  keepsOrientationTag: boolean,
): Promise<NitroImage> {
  if (orientation === 1) return image;
  const turned = await turnStored(image, orientation);
  // On iOS a mirror only flips the flag, which a raw read ignores: a draw (a turn by nothing) makes
  // it the pixels'. A turn by more draws already.
  const isFlagOnly = keepsOrientationTag && orientationSteps(orientation).clockwiseDegrees === 0;
  return isFlagOnly ? turned.rotateAsync(0) : turned;
}

async function turnStored(image: NitroImage, orientation: ImageOrientation): Promise<NitroImage> {
  const { isMirrored, clockwiseDegrees } = orientationSteps(orientation);
  const mirrored = isMirrored ? await image.mirrorHorizontallyAsync() : image;
  return clockwiseDegrees === 0 ? mirrored : mirrored.rotateAsync(clockwiseDegrees);
}
