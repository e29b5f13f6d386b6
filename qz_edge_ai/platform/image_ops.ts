// Image seam, Node: decoding (JPEG through jpeg-js, PNG through pngjs) at a bounded long edge,
// bilinear resizing, cropping and PNG encoding (pngjs over Node's zlib).
import { PNG } from 'pngjs';
import { boundLongEdge, decodeJpegToRgba, isJpeg, type RgbaImage } from './image';
import { isPng } from './image_ops_common';
import { isEncodableRgba } from './image_ops_png';
import type { ImageOpsSeam } from './image_ops_types';

export type { RgbaImage } from './image';
export { resizeRgbaBilinear, boundLongEdge } from './image';
export * from './image_ops_common';

/**
 * Decodes a JPEG or PNG to RGBA, scaled down (bilinear) so its longer edge is at most
 * `maxLongEdge`. Anything that cannot be decoded answers null; nothing throws.
 */
export async function decodeImage(bytes: Uint8Array, maxLongEdge: number): Promise<RgbaImage | null> {
  try {
    if (isJpeg(bytes)) return decodeJpegToRgba(bytes, { maxLongEdge });
    if (isPng(bytes)) {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      const image: RgbaImage = { width: png.width, height: png.height, data: new Uint8Array(png.data) };
      return boundLongEdge(image, maxLongEdge);
    }
    return null;
  } catch {
    return null;
  }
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

export const imageOpsSeam = { decodeImage, encodePng } satisfies ImageOpsSeam;
