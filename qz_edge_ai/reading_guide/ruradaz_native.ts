// The calls into the document scanner as the workers make them: detection into 29 floats and the
// perspective warp with its output-size checks.
import { kDetOutputLength, WarpOut } from './det_result';
import type { DocumentScanner } from './document_scanner_types';

/** Score threshold and second threshold handed to every detection. */
export const kDetectScoreThreshold = 0.3;
export const kDetectSecondThreshold = 0.45;
/**
 * Largest warped image the scanner may write, in bytes: a page cut out of a 12 MP photo at its own
 * resolution, with room for a straightened page's longer edges.
 */
export const kWarpCapacity = 64 * 1024 * 1024;

function checkFrame(rgba: Uint8Array, width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`bad frame size ${width}x${height}`);
  }
  if (rgba.length !== width * height * 4) {
    throw new RangeError(`frame of ${width}x${height} needs ${width * height * 4} bytes, got ${rgba.length}`);
  }
}

/** One detection on pixels already handed to the scanner; always 29 floats. */
export async function dsDetect(
  scanner: DocumentScanner,
  pixels: Uint8Array,
  width: number,
  height: number,
): Promise<Float32Array> {
  const output = new Float32Array(kDetOutputLength);
  await scanner.detect(pixels, width, height, kDetectScoreThreshold, kDetectSecondThreshold, output);
  return output;
}

/**
 * Hands the frame (exactly width × height × 4 bytes) to the scanner and detects. No copy is made
 * here: the JavaScript detector only reads the pixels during the call, and the phone's channel
 * copies them on its way to native memory.
 */
export async function dsDetectBytes(
  scanner: DocumentScanner,
  rgba: Uint8Array,
  width: number,
  height: number,
): Promise<Float32Array> {
  checkFrame(rgba, width, height);
  return dsDetect(scanner, rgba, width, height);
}

/**
 * One warp. The quadrilateral must be exactly 8 finite numbers (fewer would leave the scanner
 * reading corners that were never given). Writes the output size into `outSize` and answers the
 * RGBA bytes, or null when the scanner fails or reports a size of 0 or above the capacity.
 */
export async function dsWarp(
  scanner: DocumentScanner,
  pixels: Uint8Array,
  width: number,
  height: number,
  quad: ArrayLike<number>,
  outSize: number[],
): Promise<Uint8Array | null> {
  if (quad.length !== 8 || !Array.from(quad).every(Number.isFinite)) {
    throw new RangeError(`a warp needs 8 finite corner values, got ${quad.length}`);
  }
  checkFrame(pixels, width, height);
  const reply = await scanner.warp(pixels, width, height, Float32Array.from(quad), kWarpCapacity);
  if (reply.result === 0) return null;
  outSize[0] = reply.width;
  outSize[1] = reply.height;
  const n = reply.width * reply.height * 4;
  if (!Number.isSafeInteger(n) || n <= 0 || n > kWarpCapacity || reply.bytes.length < n) return null;
  // A reply of exactly the page is the page: a copy of a 12 MP page costs tens of milliseconds.
  return reply.bytes.length === n ? reply.bytes : reply.bytes.slice(0, n);
}

/** The warp worker's body: the straightened page, or null. */
export async function warpToPage(
  scanner: DocumentScanner,
  rgba: Uint8Array,
  width: number,
  height: number,
  quad: ArrayLike<number>,
): Promise<WarpOut | null> {
  const size = [0, 0];
  const bytes = await dsWarp(scanner, rgba, width, height, quad, size);
  return bytes === null ? null : new WarpOut(bytes, size[0]!, size[1]!);
}
