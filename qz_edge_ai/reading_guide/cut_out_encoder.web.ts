// Cut-out encoding, preview: the browser's own encoder (an offscreen canvas); the JavaScript
// encoder in a worker where the browser has no offscreen canvas.
import type { RgbaImage } from '../platform/image';
import { encodeJpegInWorker } from '../platform/jpeg_encode_worker';
import type { CutOutEncoderSeam } from './cut_out_encoder_types';

export type * from './cut_out_encoder_types';

export async function encodeCutOutJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const { width, height, data } = image;
  if (typeof OffscreenCanvas === 'undefined' || typeof ImageData === 'undefined')
    return encodeJpegInWorker(image, quality);
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0)
    throw new RangeError(`JPEG size must be positive whole numbers: ${width}x${height}`);
  if (data.length !== width * height * 4)
    throw new RangeError(`JPEG pixels: ${data.length} bytes for ${width}x${height} RGBA`);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) return encodeJpegInWorker(image, quality);
  const pixels = new Uint8ClampedArray(data.buffer as ArrayBuffer, data.byteOffset, data.length);
  context.putImageData(new ImageData(pixels, width, height), 0, 0);
  const quality01 = Math.min(100, Math.max(1, Math.round(quality))) / 100;
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality01 });
  return new Uint8Array(await blob.arrayBuffer());
}

export const cutOutEncoderSeam = { encodeCutOutJpeg } satisfies CutOutEncoderSeam;
