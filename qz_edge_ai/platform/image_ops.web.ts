// Image seam, preview: JPEG through jpeg-js, other formats through the browser's own decoder;
// PNG compressed with the browser's deflate stream when it has one, else with stored blocks.
import { boundLongEdge, decodeJpegToRgba, isJpeg, type RgbaImage } from './image';
import { assemblePng, encodePngStored, isEncodableRgba, pngScanlines } from './image_ops_png';
import type { ImageOpsSeam } from './image_ops_types';

export type { RgbaImage } from './image';
export { resizeRgbaBilinear, boundLongEdge } from './image';
export * from './image_ops_common';

async function decodeWithBrowser(bytes: Uint8Array): Promise<RgbaImage | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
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

export async function decodeImage(bytes: Uint8Array, maxLongEdge: number): Promise<RgbaImage | null> {
  try {
    if (isJpeg(bytes)) return decodeJpegToRgba(bytes, { maxLongEdge });
    const image = await decodeWithBrowser(bytes);
    return image === null ? null : boundLongEdge(image, maxLongEdge);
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

export const imageOpsSeam = { decodeImage, encodePng } satisfies ImageOpsSeam;
