// The JPEG of the page cut out of a reading photo, by the fastest encoder each platform has: the
// cut-out keeps the photo's own resolution, some ten million pixels, and the user waits for it.
import type { RgbaImage } from '../platform/image';

/** What every platform variant of this seam exports. */
export interface CutOutEncoderSeam {
  /** JPEG bytes of the pixels at `quality` (1–100); rejects when they cannot be encoded. */
  encodeCutOutJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}
