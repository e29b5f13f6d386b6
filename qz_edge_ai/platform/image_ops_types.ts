// Picture decoding and PNG encoding as each platform does them.
import type { RgbaImage } from './image';
/** What every platform variant of this seam exports. */
export interface ImageOpsSeam {
  /** The decoded picture, its long edge bounded; null when the bytes are no picture. */
  decodeImage(bytes: Uint8Array, maxLongEdge: number): Promise<RgbaImage | null>;
  encodePng(image: RgbaImage): Promise<Uint8Array | null>;
}
