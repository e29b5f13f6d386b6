// Image seam, phone: camera photos and preview frames are JPEG, decoded in JavaScript (jpeg-js);
// PNG is written with stored blocks, since the runtime has no zlib for the app's JavaScript.
import { decodeJpegToRgba, isJpeg, type RgbaImage } from './image';
import { encodePngStored } from './image_ops_png';
import type { ImageOpsSeam } from './image_ops_types';

export type { RgbaImage } from './image';
export { resizeRgbaBilinear, boundLongEdge } from './image';
export * from './image_ops_common';

export async function decodeImage(bytes: Uint8Array, maxLongEdge: number): Promise<RgbaImage | null> {
  try {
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
