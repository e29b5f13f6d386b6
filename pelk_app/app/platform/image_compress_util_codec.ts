// Node: real JPEG bytes through a pure-JS codec, so the size-and-quality loop runs on real files.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import jpeg from 'jpeg-js';
import {
  compressScale,
  type ImageCompressCodec,
  type ImageCompressCodecSeam,
} from './image_compress_util_codec_types';

export type { ImageCompressCodec } from './image_compress_util_codec_types';

/**
 * The resize below counts on four bytes per pixel, which formatAsRGBA ensures; the memory limit
 * makes decoding throw on a picture that would need more.
 */
const decodeOptions = { useTArray: true, maxMemoryUsageInMB: 512, formatAsRGBA: true } as const;

/** Bilinear resize of RGBA pixels. */
function resize(src: Uint8Array, w: number, h: number, dw: number, dh: number): Uint8Array {
  const out = new Uint8Array(dw * dh * 4);
  const sx = w / dw;
  const sy = h / dh;
  for (let y = 0; y < dh; y++) {
    // Sampling goes by pixel centres. Shrinking 4 rows to 2 gives sy = 2, so output row 0 reads at
    // 0.5, midway between rows 0 and 1, and row 1 reads at 2.5. The clamp keeps positions near the
    // edges inside the picture.
    const fy = Math.min(h - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    // On the last row y1 equals y0, which avoids reading past the end of the pixels; x1 does the
    // same for the last column.
    const y1 = Math.min(h - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < dw; x++) {
      const fx = Math.min(w - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(w - 1, x0 + 1);
      const tx = fx - x0;
      for (let c = 0; c < 4; c++) {
        const a = src[(y0 * w + x0) * 4 + c]!;
        const b = src[(y0 * w + x1) * 4 + c]!;
        const d = src[(y1 * w + x0) * 4 + c]!;
        const e = src[(y1 * w + x1) * 4 + c]!;
        // Blends the upper pair and the lower pair by tx, then the two results by ty. The weights
        // add up to 1, so the value stays within 0 to 255.
        out[(y * dw + x) * 4 + c] = Math.round(
          (a * (1 - tx) + b * tx) * (1 - ty) + (d * (1 - tx) + e * tx) * ty,
        );
      }
    }
  }
  return out;
}

export class JpegJsCodec implements ImageCompressCodec {
  constructor(private readonly _tempDir: string = os.tmpdir()) {}

  async exists(path: string): Promise<boolean> {
    // stat throws for a missing path, which counts as absent here, and a directory also answers
    // false; length has no such catch and rejects instead.
    try {
      return (await fs.stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    return (await fs.stat(path)).size;
  }

  async dimensions(path: string): Promise<{ width: number; height: number }> {
    // The whole picture is decoded just to learn its size, so this costs as much memory as
    // compressing does at the start.
    const { width, height } = jpeg.decode(await fs.readFile(path), decodeOptions);
    return { width, height };
  }

  async compress(
    source: string,
    target: string,
    options: { minWidth: number; minHeight: number; quality: number },
  ): Promise<string | null> {
    const img = jpeg.decode(await fs.readFile(source), decodeOptions);
    const scale = compressScale(img.width, img.height, options.minWidth, options.minHeight);
    const dw = Math.max(1, Math.round(img.width / scale));
    const dh = Math.max(1, Math.round(img.height / scale));
    // At scale 1 the decoded pixels go straight to the encoder, with no resampling pass.
    const pixels = scale === 1 ? img.data : resize(img.data, img.width, img.height, dw, dh);
    const encoded = jpeg.encode({ data: pixels, width: dw, height: dh }, options.quality);
    // The source was read in full before this write, so target may be the same path; an existing
    // file there is replaced.
    await fs.writeFile(target, encoded.data);
    return target;
  }

  async temporaryDirectory(): Promise<string> {
    return this._tempDir;
  }
}

export function createPlatformImageCompressCodec(): ImageCompressCodec {
  // With no argument the codec uses the system's temporary directory.
  return new JpegJsCodec();
}

export const imageCompressCodecSeam = { createPlatformImageCompressCodec } satisfies ImageCompressCodecSeam;
