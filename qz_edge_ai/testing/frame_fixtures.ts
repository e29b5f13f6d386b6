// Small camera-frame stand-ins for the decoder and tensor tests: colour ramps (red across, green
// down), as JPEG or PNG, optionally with hard-edged blue squares and with transparency.
import { encode } from 'jpeg-js';
import { PNG } from 'pngjs';
import type { RgbaImage } from '../platform/image';

export interface PictureOptions {
  /** Blue 8-pixel squares with hard edges (on by default). */
  readonly hasSquares?: boolean;
  /** 'sawtooth': alpha steps from opaque to clear along the diagonal; 'ramp': a smooth ramp across. */
  readonly alpha?: 'none' | 'sawtooth' | 'ramp';
}

export function framePicture(width: number, height: number, options: PictureOptions = {}): RgbaImage {
  const { hasSquares = true, alpha = 'none' } = options;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = Math.floor((x * 255) / Math.max(1, width - 1));
      data[i + 1] = Math.floor((y * 255) / Math.max(1, height - 1));
      data[i + 2] = !hasSquares ? 128 : (x >> 3) % 2 === (y >> 3) % 2 ? 230 : 20;
      data[i + 3] =
        alpha === 'sawtooth' ? (x + y) % 256 : alpha === 'ramp' ? 255 - Math.floor((x * 200) / width) : 255;
    }
  }
  return { width, height, data };
}

export function jpegBytes(image: RgbaImage, quality = 90): Uint8Array {
  return new Uint8Array(encode(image, quality).data);
}

export function pngBytes(image: RgbaImage): Uint8Array {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.data);
  return new Uint8Array(PNG.sync.write(png));
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

/** Index of the first element whose bits differ, or -1 when the two tensors are identical. */
export function firstDifference(a: Float32Array, b: Float32Array): number {
  if (a.length !== b.length) return 0;
  const x = new Uint32Array(a.buffer, a.byteOffset, a.length);
  const y = new Uint32Array(b.buffer, b.byteOffset, b.length);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return i;
  return -1;
}
