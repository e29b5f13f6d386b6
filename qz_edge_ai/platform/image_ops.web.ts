// Image seam, preview: pictures decoded by the browser's own decoder and scaled as they are
// decoded (createImageBitmap's resize), then read back at that size, so a large photo never comes
// into the page's memory whole; JPEG through jpeg-js where the browser lacks those facilities. PNG
// compressed with the browser's deflate stream when it has one, else with stored blocks.
import { decodeJpegToRgba, resizeRgbaBilinear, type RgbaImage } from './image';
import {
  isBeyondAnyPhone,
  readImageSize,
  planRegion,
  regionOf,
  targetSize,
  type CropWindow,
  type DecodeTarget,
  type ImageSize,
} from './image_ops_common';
import { assemblePng, encodePngStored, isEncodableRgba, pngScanlines } from './image_ops_png';
import type { ImageOpsSeam } from './image_ops_types';

export type { RgbaImage } from './image';
export { resizeRgbaBilinear, boundLongEdge } from './image';
export * from './image_ops_common';

function hasBrowserDecoder(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas !== 'undefined';
}

async function decodeWithBrowser(
  bytes: Uint8Array,
  size: ImageSize,
  area?: CropWindow,
): Promise<RgbaImage | null> {
  // The stored pixels as they lie in the file (no turn by its orientation tag), as every other
  // platform's decoder gives them, so the size read from the header is the size decoded.
  const options: ImageBitmapOptions = {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'medium',
    imageOrientation: 'none',
  };
  const blob = new Blob([bytes.slice()]);
  const bitmap = await (area === undefined
    ? createImageBitmap(blob, options)
    : createImageBitmap(blob, area.x, area.y, area.width, area.height, options));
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

export async function decodeImage(bytes: Uint8Array, target: DecodeTarget): Promise<RgbaImage | null> {
  try {
    const stored = readImageSize(bytes);
    if (stored === null || isBeyondAnyPhone(stored)) return null;
    const size = targetSize(stored, target);
    if (hasBrowserDecoder()) return await decodeWithBrowser(bytes, size);
    const image = decodeJpegToRgba(bytes);
    return image === null ? null : resizeRgbaBilinear(image, size.width, size.height);
  } catch {
    return null;
  }
}

export async function decodeRegion(
  bytes: Uint8Array,
  area: CropWindow,
  size: ImageSize,
): Promise<RgbaImage | null> {
  try {
    const plan = planRegion(bytes, area, size);
    if (plan === null) return null;
    if (hasBrowserDecoder()) return await decodeWithBrowser(bytes, plan.size, plan.area);
    const whole = decodeJpegToRgba(bytes);
    return whole === null ? null : regionOf(whole, plan);
  } catch {
    return null;
  }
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
