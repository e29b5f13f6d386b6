// Image seam, phone: photos are decoded and scaled by the platform's own decoder (through
// react-native-nitro-image), off the JavaScript thread; where the app was built without it, JPEG
// falls back to jpeg-js. PNG is written with stored blocks, since the runtime has no zlib for the
// app's JavaScript.
import { decodeJpegToRgba, isJpeg, type RgbaImage } from './image';
import { isPng, readImageSize } from './image_ops_common';
import { encodePngStored } from './image_ops_png';
import type { ImageOpsSeam } from './image_ops_types';
import { rawPixelsToRgba } from './raw_pixels';
import { loadNitroImages as loadImages } from './nitro_images';

/** Decoded and scaled to `maxLongEdge` natively; null when the native decoder is missing. */
async function decodeNatively(bytes: Uint8Array, maxLongEdge: number): Promise<RgbaImage | null> {
  const size = readImageSize(bytes);
  if (size === null) return null;
  const images = await loadImages();
  if (images === null) return null;
  const isWhole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const encoded = await images.loadFromEncodedImageDataAsync({
    buffer: (isWhole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer,
    width: size.width,
    height: size.height,
    imageFormat: isPng(bytes) ? 'png' : 'jpg',
  });
  const longEdge = Math.max(size.width, size.height);
  const scale = maxLongEdge >= 1 && longEdge > maxLongEdge ? maxLongEdge / longEdge : 1;
  const width = Math.max(1, Math.round(size.width * scale));
  const height = Math.max(1, Math.round(size.height * scale));
  const scaled = scale < 1 ? await encoded.resizeAsync(width, height) : encoded;
  const raw = await scaled.toRawPixelDataAsync();
  return { width: raw.width, height: raw.height, data: rawPixelsToRgba(raw) };
}

export type { RgbaImage } from './image';
export { resizeRgbaBilinear, boundLongEdge } from './image';
export * from './image_ops_common';

export async function decodeImage(bytes: Uint8Array, maxLongEdge: number): Promise<RgbaImage | null> {
  try {
    if (!isJpeg(bytes) && !isPng(bytes)) return null;
    const native = await decodeNatively(bytes, maxLongEdge);
    if (native !== null) return native;
    return isJpeg(bytes) ? decodeJpegToRgba(bytes, { maxLongEdge }) : null;
  } catch {
    return null;
  }
}

export async function encodePng(image: RgbaImage): Promise<Uint8Array | null> {
  try {
    return encodePngStored(image);
  } catch {
    return null;
  }
}

export const imageOpsSeam = { decodeImage, encodePng } satisfies ImageOpsSeam;
