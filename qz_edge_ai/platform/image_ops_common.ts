// Image operations that are the same on every platform: reading an encoded image's size, and
// cutting a window out of RGBA pixels.
import { isJpeg, kMaxPicturePixels, resizeRgbaBilinear, type RgbaImage } from './image';
import {
  orientedSize,
  orientRgba,
  readJpegOrientation,
  storedWindow,
  type ImageOrientation,
} from './image_orientation';

export { kMaxPicturePixels } from './image';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export function isPng(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 24 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47 &&
    bytes[12] === 0x49 && // "IHDR"
    bytes[13] === 0x48 &&
    bytes[14] === 0x44 &&
    bytes[15] === 0x52
  );
}

/** The stored size of a JPEG (first frame header) or PNG (IHDR), without decoding; null otherwise. */
export function readImageSize(bytes: Uint8Array): ImageSize | null {
  if (isPng(bytes)) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    return width > 0 && height > 0 ? { width, height } : null;
  }
  if (!isJpeg(bytes)) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) {
      i++;
      continue;
    }
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Markers without a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    const isFrameHeader =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrameHeader) {
      const height = (bytes[i + 5]! << 8) | bytes[i + 6]!;
      const width = (bytes[i + 7]! << 8) | bytes[i + 8]!;
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (length < 2) return null;
    i += 2 + length;
  }
  return null;
}

/** The size a picture is seen at (a JPEG turned by its orientation tag), without decoding; null as above. */
export function readUprightSize(bytes: Uint8Array): ImageSize | null {
  const stored = readImageSize(bytes);
  return stored === null ? null : orientedSize(stored, readJpegOrientation(bytes));
}

/** True when the picture is too large for any phone to have taken it. */
export function isBeyondAnyPhone(size: ImageSize): boolean {
  return size.width * size.height > kMaxPicturePixels;
}

/**
 * The size to decode a picture at: a long-edge bound, or a rule of the caller's that maps the
 * stored size to the size it needs (never larger than the stored size).
 */
export type DecodeTarget = number | ((stored: ImageSize) => ImageSize);

export function targetSize(stored: ImageSize, target: DecodeTarget): ImageSize {
  const wanted = typeof target === 'number' ? boundedSize(stored, target) : target(stored);
  return {
    width: Math.max(1, Math.min(stored.width, Math.round(wanted.width))),
    height: Math.max(1, Math.min(stored.height, Math.round(wanted.height))),
  };
}

/** The size an image is decoded at so its longer edge is at most `maxLongEdge` (never enlarged). */
export function boundedSize(size: ImageSize, maxLongEdge: number): ImageSize {
  const scale = maxLongEdge / Math.max(size.width, size.height);
  if (!(scale < 1)) return size;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

export interface CropWindow {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Fits a window inside the image: the size is cut to the image, then the origin moved so the
 * whole window lies inside (a window is never read past the image's right or bottom edge).
 */
export function clampCropWindow(image: ImageSize, window: CropWindow): CropWindow {
  const width = Math.max(1, Math.min(Math.trunc(window.width), image.width));
  const height = Math.max(1, Math.min(Math.trunc(window.height), image.height));
  const x = Math.max(0, Math.min(Math.trunc(window.x), image.width - width));
  const y = Math.max(0, Math.min(Math.trunc(window.y), image.height - height));
  return { x, y, width, height };
}

/** Copies a window out of the image row by row; the window is first fitted inside the image. */
export function cropRgba(image: RgbaImage, window: CropWindow): RgbaImage {
  const { x, y, width, height } = clampCropWindow(image, window);
  const out = new Uint8Array(width * height * 4);
  const rowBytes = width * 4;
  for (let row = 0; row < height; row++) {
    const from = (x + image.width * (y + row)) * 4;
    out.set(image.data.subarray(from, from + rowBytes), row * rowBytes);
  }
  return { width, height, data: out };
}

/**
 * An area of a picture to decode. The area is one of the upright picture (as `decodeImage` gives it),
 * fitted inside it, with the size it is decoded at; a decoder that cuts the file's stored pixels
 * cuts `storedArea` at `storedSize` and makes the cut upright by the orientation tag after.
 */
export interface RegionPlan {
  /** The picture's pixels as the file stores them, and as they are seen upright. */
  readonly stored: ImageSize;
  readonly upright: ImageSize;
  readonly orientation: ImageOrientation;
  readonly area: CropWindow;
  /** As asked, but never larger than the area itself. */
  readonly size: ImageSize;
  readonly storedArea: CropWindow;
  readonly storedSize: ImageSize;
}

/** The plan of decoding an area; null when the bytes are no picture, or one larger than any phone takes. */
export function planRegion(bytes: Uint8Array, area: CropWindow, size: ImageSize): RegionPlan | null {
  const stored = readImageSize(bytes);
  if (stored === null || isBeyondAnyPhone(stored)) return null;
  const orientation = readJpegOrientation(bytes);
  const upright = orientedSize(stored, orientation);
  const fitted = clampCropWindow(upright, area);
  const sized = {
    width: Math.max(1, Math.min(fitted.width, Math.round(size.width))),
    height: Math.max(1, Math.min(fitted.height, Math.round(size.height))),
  };
  return {
    stored,
    upright,
    orientation,
    area: fitted,
    size: sized,
    storedArea: storedWindow(fitted, orientation, stored),
    storedSize: orientedSize(sized, orientation),
  };
}

/** The planned area cut from the whole upright picture and scaled: where no decoder cuts it itself. */
export function regionOf(whole: RgbaImage, plan: RegionPlan): RgbaImage {
  return resizeRgbaBilinear(cropRgba(whole, plan.area), plan.size.width, plan.size.height);
}

/** A decoder's cut of the stored pixels (`storedArea` at `storedSize`) made upright: the planned area. */
export function uprightCut(cut: RgbaImage, plan: RegionPlan): RgbaImage {
  return orientRgba(cut, plan.orientation);
}

/**
 * `decodeRegion` over a platform's own decoder: its cut of the planned area (null where it has
 * none now, e.g. a native library missing from the build), else the area cut from the whole upright
 * picture its JavaScript decoder gives; null for anything that cannot be decoded, and nothing throws.
 */
export async function decodeRegionBy(
  bytes: Uint8Array,
  area: CropWindow,
  size: ImageSize,
  platformCut: (plan: RegionPlan) => Promise<RgbaImage | null>,
  wholeUpright: (plan: RegionPlan) => RgbaImage | null,
): Promise<RgbaImage | null> {
  try {
    const plan = planRegion(bytes, area, size);
    if (plan === null) return null;
    const cut = await platformCut(plan);
    if (cut !== null) return cut;
    const whole = wholeUpright(plan);
    return whole === null ? null : regionOf(whole, plan);
  } catch {
    return null;
  }
}
