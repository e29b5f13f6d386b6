// Image seam, Node: pictures decoded by sharp, made upright by their orientation tag and scaled while
// they are decoded (a JPEG is shrunk in its DCT, a PNG read row by row), so a large photo never lies
// in memory whole; where sharp cannot load, JPEG through jpeg-js and PNG through pngjs, scaled after.
// Cropping and PNG encoding (pngjs over Node's zlib).
import { PNG } from 'pngjs';
import { decodeJpegToRgba, isJpeg, kMaxPicturePixels, resizeRgbaBilinear, type RgbaImage } from './image';
import {
  isBeyondAnyPhone,
  isPng,
  readUprightSize,
  decodeRegionBy,
  uprightCut,
  targetSize,
  type CropWindow,
  type DecodeTarget,
  type ImageSize,
} from './image_ops_common';
import { isEncodableRgba } from './image_ops_png';
import type { ImageOpsSeam } from './image_ops_types';
import { loadSharp, type SharpFactory } from './sharp_load';

export type { RgbaImage } from './image';
export { resizeRgbaBilinear, boundLongEdge } from './image';
export * from './image_ops_common';

/**
 * Decoded by sharp at `size`: a whole picture upright by its orientation tag, or `area` of the
 * stored pixels as the file holds them (the caller makes that cut upright).
 */
async function decodeWithSharp(
  sharp: SharpFactory,
  bytes: Uint8Array,
  size: ImageSize,
  area?: CropWindow,
): Promise<RgbaImage> {
  let pipeline = sharp(bytes, {
    limitInputPixels: kMaxPicturePixels,
    sequentialRead: true,
    autoOrient: area === undefined,
  })
    // 8-bit sRGB whatever the file holds: grey, palette and 16-bit pictures come out as RGBA.
    .toColourspace('srgb');
  // Only the area's rows are kept as the picture is decoded.
  if (area !== undefined)
    pipeline = pipeline.extract({ left: area.x, top: area.y, width: area.width, height: area.height });
  const { data, info } = await pipeline
    .resize(size.width, size.height, { fit: 'fill', kernel: 'linear' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 4) throw new Error(`picture decoded to ${info.channels} channels`);
  return { width: info.width, height: info.height, data };
}

/** JavaScript decoders at the picture's own size, then scaled: the slow way, where sharp is missing. */
export function decodeImageInJs(bytes: Uint8Array, size: ImageSize): RgbaImage | null {
  let image: RgbaImage | null = null;
  if (isJpeg(bytes)) image = decodeJpegToRgba(bytes);
  else if (isPng(bytes)) {
    const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    image = { width: png.width, height: png.height, data: new Uint8Array(png.data) };
  }
  return image === null ? null : resizeRgbaBilinear(image, size.width, size.height);
}

/**
 * Decodes a JPEG or PNG to RGBA at the size `target` asks for. Anything that cannot be decoded, or
 * is larger than any phone takes, answers null; nothing throws.
 */
export async function decodeImage(bytes: Uint8Array, target: DecodeTarget): Promise<RgbaImage | null> {
  try {
    const upright = readUprightSize(bytes);
    if (upright === null || isBeyondAnyPhone(upright)) return null;
    const size = targetSize(upright, target);
    const sharp = await loadSharp();
    return sharp === null ? decodeImageInJs(bytes, size) : await decodeWithSharp(sharp, bytes, size);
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
    async (plan) => {
      const sharp = await loadSharp();
      if (sharp === null) return null;
      return uprightCut(await decodeWithSharp(sharp, bytes, plan.storedSize, plan.storedArea), plan);
    },
    (plan) => decodeImageInJs(bytes, plan.upright),
  );
}

/** RGBA to PNG bytes; null when the image is not valid RGBA or encoding fails. */
export async function encodePng(image: RgbaImage): Promise<Uint8Array | null> {
  if (!isEncodableRgba(image)) return null;
  try {
    const png = new PNG({ width: image.width, height: image.height });
    png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    return new Uint8Array(PNG.sync.write(png));
  } catch {
    return null;
  }
}

export const imageOpsSeam = { decodeImage, decodeRegion, encodePng } satisfies ImageOpsSeam;
