// Picture decoding and PNG encoding as each platform does them.
import type { RgbaImage } from './image';
import type { CropWindow, DecodeTarget, ImageSize } from './image_ops_common';
/** What every platform variant of this seam exports. */
export interface ImageOpsSeam {
  /**
   * The decoded picture at the size `target` asks for (a long-edge bound or a size rule), scaled
   * while it is decoded where the platform can; null when the bytes are no picture, or one larger
   * than any phone takes (`kMaxPicturePixels`).
   */
  decodeImage(bytes: Uint8Array, target: DecodeTarget): Promise<RgbaImage | null>;
  /**
   * An area of the stored picture (fitted inside it) decoded at `size` (never larger than the
   * area), so that a part of a large photo can be read at its own resolution without the whole
   * of it in memory; null as `decodeImage`.
   */
  decodeRegion(bytes: Uint8Array, area: CropWindow, size: ImageSize): Promise<RgbaImage | null>;
  encodePng(image: RgbaImage): Promise<Uint8Array | null>;
}
