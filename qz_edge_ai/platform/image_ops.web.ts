// Image seam, preview: pictures decoded by the browser's own decoder and scaled as they are
// decoded (createImageBitmap's resize), then read back at that size, so a large photo never comes
// into the page's memory whole; JPEG through jpeg-js where the browser lacks those facilities. PNG
// compressed with the browser's deflate stream when it has one, else with stored blocks.
import { decodeJpegToRgba, resizeRgbaBilinear, type RgbaImage } from './image';
import {
  isBeyondAnyPhone,
  readUprightSize,
  decodeRegionBy,
  targetSize,
  type CropWindow,
  type DecodeTarget,
  type ImageSize,
  type RegionPlan,
} from './image_ops_common';
import { assemblePng, encodePngStored, isEncodableRgba, pngScanlines } from './image_ops_png';
import type { ImageOpsSeam } from './image_ops_types';

export type { RgbaImage } from './image';
export { resizeRgbaBilinear, boundLongEdge } from './image';
export * from './image_ops_common';

function hasBrowserDecoder(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas !== 'undefined';
}

async function decodeWithBrowser(bytes: Uint8Array, size: ImageSize): Promise<RgbaImage | null> {
  // Upright by the file's orientation tag, as every platform's decoder gives a picture; the size
  // asked for is the upright one.
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]), {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'medium',
    imageOrientation: 'from-image',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: pixels.width, height: pixels.height, data: new Uint8Array(pixels.data.buffer) };
  } finally {
    bitmap.close();
  }
}

/**
 * An area of the upright picture, drawn at its size from the whole picture decoded upright. A crop
 * rectangle given to the browser's decoder with the encoded file is not cut where the upright
 * picture has it (nor where the stored pixels have it) once the file is tagged turned or mirrored.
 */
async function decodeAreaWithBrowser(bytes: Uint8Array, plan: RegionPlan): Promise<RgbaImage | null> {
  const whole = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' });
  try {
    const { area, size } = plan;
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.imageSmoothingQuality = 'medium';
    context.drawImage(whole, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
    const pixels = context.getImageData(0, 0, size.width, size.height);
    return { width: pixels.width, height: pixels.height, data: new Uint8Array(pixels.data.buffer) };
  } finally {
    whole.close();
  }
}

export async function decodeImage(bytes: Uint8Array, target: DecodeTarget): Promise<RgbaImage | null> {
  try {
    const upright = readUprightSize(bytes);
    if (upright === null || isBeyondAnyPhone(upright)) return null;
    const size = targetSize(upright, target);
    if (hasBrowserDecoder()) return await decodeWithBrowser(bytes, size);
    const image = decodeJpegToRgba(bytes);
    return image === null ? null : resizeRgbaBilinear(image, size.width, size.height);
  } catch {
    return null;
  }
}

export function decodeRegion(
  bytes: Uint8Array,
  area: CropWindow,
  size: ImageSize,
): Promise<RgbaImage | null> {
  return decodeRegionBy(
    bytes,
    area,
    size,
    async (plan) => (hasBrowserDecoder() ? decodeAreaWithBrowser(bytes, plan) : null),
    () => decodeJpegToRgba(bytes),
  );
}

export async function encodePng(image: RgbaImage): Promise<Uint8Array | null> {
  if (!isEncodableRgba(image)) return null;
  try {
    if (typeof CompressionStream === 'undefined') return encodePngStored(image);
    // "deflate" is the zlib format PNG's image data is stored in.
    const stream = new Blob([pngScanlines(image) as Uint8Array<ArrayBuffer>])
      .stream()
      .pipeThrough(new CompressionStream('deflate'));
    const zlib = new Uint8Array(await new Response(stream).arrayBuffer());
    return assemblePng(image.width, image.height, zlib);
  } catch {
    return null;
  }
}

export const imageOpsSeam = { decodeImage, decodeRegion, encodePng } satisfies ImageOpsSeam;
