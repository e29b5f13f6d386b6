// Image seam, phone: photos are decoded, scaled and made upright (by their orientation tag) by the
// platform's own decoder (through react-native-nitro-image), off the JavaScript thread; where the
// app was built without it, JPEG falls back to jpeg-js. PNG is written with stored blocks, since the
// runtime has no zlib for the app's JavaScript.
import { decodeJpegToRgba, isJpeg, resizeRgbaBilinear, type RgbaImage } from './image';
import {
  isBeyondAnyPhone,
  isPng,
  readImageSize,
  decodeRegionBy,
  targetSize,
  type CropWindow,
  type DecodeTarget,
  type ImageSize,
} from './image_ops_common';
import { orientedSize, readJpegOrientation, type ImageOrientation } from './image_orientation';
import { encodePngStored } from './image_ops_png';
import type { ImageOpsSeam } from './image_ops_types';
import { rawPixelsToRgba } from './raw_pixels';
import { keepsOrientationTag, loadNitroImages as loadImages } from './nitro_images';
import { uprightScaled, uprightStored } from './nitro_upright';
import type { NitroImage } from './nitro_images_types';

/**
 * Decoded, made upright and scaled to `target` natively, so only the scaled pixels reach the
 * JavaScript heap; null when the native decoder is missing. With `area` (of the stored pixels),
 * that area alone, `target` then being its size as stored.
 */
async function decodeNatively(
  bytes: Uint8Array,
  stored: ImageSize,
  orientation: ImageOrientation,
  target: ImageSize,
  area?: CropWindow,
): Promise<RgbaImage | null> {
  const images = await loadImages();
  if (images === null) return null;
  const isWhole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const encoded = await images.loadFromEncodedImageDataAsync({
    buffer: (isWhole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer,
    width: stored.width,
    height: stored.height,
    imageFormat: isPng(bytes) ? 'png' : 'jpg',
  });
  // A cut is of the stored pixels (the planned stored area), on iOS too, where the crop drops
  // the tag: it is scaled, then made upright as Android's are.
  let upright: NitroImage;
  if (area === undefined) upright = await uprightScaled(encoded, orientation, target, keepsOrientationTag());
  else {
    const cut = await encoded.cropAsync(area.x, area.y, area.x + area.width, area.y + area.height);
    const isScaled = target.width !== cut.width || target.height !== cut.height;
    upright = await uprightStored(
      isScaled ? await cut.resizeAsync(target.width, target.height) : cut,
      orientation,
      keepsOrientationTag(),
    );
  }
  const raw = await upright.toRawPixelDataAsync();
  return { width: raw.width, height: raw.height, data: rawPixelsToRgba(raw) };
}

export type { RgbaImage } from './image';
export { resizeRgbaBilinear, boundLongEdge } from './image';
export * from './image_ops_common';

export async function decodeImage(bytes: Uint8Array, target: DecodeTarget): Promise<RgbaImage | null> {
  try {
    const stored = readImageSize(bytes);
    if (stored === null || isBeyondAnyPhone(stored)) return null;
    const orientation = readJpegOrientation(bytes);
    const size = targetSize(orientedSize(stored, orientation), target);
    const native = await decodeNatively(bytes, stored, orientation, size);
    if (native !== null) return native;
    const image = isJpeg(bytes) ? decodeJpegToRgba(bytes) : null;
    return image === null ? null : resizeRgbaBilinear(image, size.width, size.height);
  } catch {
    return null;
  }
}

export function decodeRegion(
  bytes: Uint8Array,
  area: CropWindow,
  size: ImageSize,
): Promise<RgbaImage | null> {
  return decodeRegionBy(
    bytes,
    area,
    size,
    (plan) => decodeNatively(bytes, plan.stored, plan.orientation, plan.storedSize, plan.storedArea),
    () => (isJpeg(bytes) ? decodeJpegToRgba(bytes) : null),
  );
}

export async function encodePng(image: RgbaImage): Promise<Uint8Array | null> {
  try {
    return encodePngStored(image);
  } catch {
    return null;
  }
}

export const imageOpsSeam = { decodeImage, decodeRegion, encodePng } satisfies ImageOpsSeam;
