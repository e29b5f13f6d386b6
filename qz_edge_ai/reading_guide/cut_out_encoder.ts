// Cut-out encoding, Node: sharp's encoder (libjpeg-turbo); the JavaScript encoder in a worker
// where sharp cannot load.
import type { RgbaImage } from '../platform/image';
import { encodeJpegInWorker } from '../platform/jpeg_encode_worker';
import { loadSharp } from '../platform/sharp_load';
import type { CutOutEncoderSeam } from './cut_out_encoder_types';

export type * from './cut_out_encoder_types';

export async function encodeCutOutJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const { width, height, data } = image;
  const sharp = await loadSharp();
  if (sharp === null) return encodeJpegInWorker(image, quality);
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0)
    throw new RangeError(`JPEG size must be positive whole numbers: ${width}x${height}`);
  if (data.length !== width * height * 4)
    throw new RangeError(`JPEG pixels: ${data.length} bytes for ${width}x${height} RGBA`);
  const jpeg = await sharp(data, { raw: { width, height, channels: 4 } })
    .jpeg({ quality: Math.min(100, Math.max(1, Math.round(quality))), optimiseCoding: false })
    .toBuffer();
  return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
}

export const cutOutEncoderSeam = { encodeCutOutJpeg } satisfies CutOutEncoderSeam;
