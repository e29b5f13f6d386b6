// A JPEG's orientation tag (Exif 0x0112) and what it asks of the stored pixels to show them
// upright. Cameras store the sensor's pixels and say in the tag how they must be turned or
// mirrored; every picture is made upright by that tag before it is cropped, measured, read or sent.
import type { RgbaImage } from './image';

/**
 * The tag's eight values, by where the stored first row and first column are seen: 1 top and left
 * (as stored), 2 top and right (mirrored), 3 bottom and right (half a turn), 4 bottom and left
 * (upside down mirrored), 5 left and top, 6 right and top (a quarter turn clockwise), 7 right and
 * bottom, 8 left and bottom (a quarter turn anticlockwise).
 */
export type ImageOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

interface Size {
  readonly width: number;
  readonly height: number;
}

const EXIF_ORIENTATION_TAG = 0x0112;

/** The tag of a JPEG's Exif block; 1 (as stored) when it has none or the block cannot be read. */
export function readJpegOrientation(bytes: Uint8Array): ImageOrientation {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return 1;
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    // The image data begins: the metadata segments all come before it.
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (length < 2) return 1;
    if (marker === 0xe1) {
      const found = exifOrientation(bytes, i + 4, Math.min(bytes.length, i + 2 + length));
      if (found !== null) return found;
    }
    i += 2 + length;
  }
  return 1;
}

/** The orientation in an APP1 segment's body, or null when it is no Exif block with one. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): ImageOrientation | null {
  const exifHeader = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
  if (end - start < 14 || exifHeader.some((b, k) => bytes[start + k] !== b)) return null;
  const tiff = start + 6;
  const order = (bytes[tiff]! << 8) | bytes[tiff + 1]!;
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const isLittle = order === 0x4949;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint16(tiff + 2, isLittle) !== 42) return null;
  const ifd = tiff + view.getUint32(tiff + 4, isLittle);
  if (ifd < tiff + 8 || ifd + 2 > end) return null;
  const count = view.getUint16(ifd, isLittle);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, isLittle) !== EXIF_ORIENTATION_TAG) continue;
    const type = view.getUint16(entry + 2, isLittle);
    // SHORT as the standard has it; a LONG from a careless writer is read too.
    const value =
      type === 3 ? view.getUint16(entry + 8, isLittle) : type === 4 ? view.getUint32(entry + 8, isLittle) : 0;
    return value >= 1 && value <= 8 ? (value as ImageOrientation) : 1;
  }
  return null;
}

/** Whether showing the picture upright swaps its width and height. */
export function isQuarterTurned(orientation: ImageOrientation): boolean {
  return orientation >= 5;
}

/** The size the stored pixels have once upright (the same swap takes an upright size back). */
export function orientedSize(size: Size, orientation: ImageOrientation): Size {
  const { width, height } = size;
  return isQuarterTurned(orientation) ? { width: height, height: width } : { width, height };
}

interface OrientationSteps {
  readonly isMirrored: boolean;
  readonly clockwiseDegrees: 0 | 90 | 180 | 270;
}

const STEPS: Readonly<Record<ImageOrientation, OrientationSteps>> = {
  1: { isMirrored: false, clockwiseDegrees: 0 },
  2: { isMirrored: true, clockwiseDegrees: 0 },
  3: { isMirrored: false, clockwiseDegrees: 180 },
  4: { isMirrored: true, clockwiseDegrees: 180 },
  5: { isMirrored: true, clockwiseDegrees: 270 },
  6: { isMirrored: false, clockwiseDegrees: 90 },
  7: { isMirrored: true, clockwiseDegrees: 90 },
  8: { isMirrored: false, clockwiseDegrees: 270 },
};

/** The tag as steps on the stored pixels: mirror left to right first, then turn clockwise. */
export function orientationSteps(orientation: ImageOrientation): OrientationSteps {
  return STEPS[orientation];
}

/**
 * Where the stored pixel seen at (x, y) lies, as [per x, per y, at (0, 0)] for its column and for its
 * row, on stored pixels `w` wide and `h` high.
 */
function sourceOf(orientation: ImageOrientation, w: number, h: number): readonly [number[], number[]] {
  switch (orientation) {
    case 1:
      return [
        [1, 0, 0],
        [0, 1, 0],
      ];
    case 2:
      return [
        [-1, 0, w - 1],
        [0, 1, 0],
      ];
    case 3:
      return [
        [-1, 0, w - 1],
        [0, -1, h - 1],
      ];
    case 4:
      return [
        [1, 0, 0],
        [0, -1, h - 1],
      ];
    case 5:
      return [
        [0, 1, 0],
        [1, 0, 0],
      ];
    case 6:
      return [
        [0, 1, 0],
        [-1, 0, h - 1],
      ];
    case 7:
      return [
        [0, -1, w - 1],
        [-1, 0, h - 1],
      ];
    case 8:
      return [
        [0, -1, w - 1],
        [1, 0, 0],
      ];
  }
}

/** The stored pixels made upright; the same image when the tag says they already are. */
export function orientRgba(image: RgbaImage, orientation: ImageOrientation): RgbaImage {
  if (orientation === 1) return image;
  const { width: w, height: h } = image;
  const out = orientedSize(image, orientation);
  // Whole pixels at a time: the stored bytes as 32-bit words (copied when not word-aligned).
  const data = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const source = new Uint32Array(data.buffer, data.byteOffset, w * h);
  const pixels = new Uint32Array(out.width * out.height);
  const [column, row] = sourceOf(orientation, w, h);
  const perX = row[0]! * w + column[0]!;
  const perY = row[1]! * w + column[1]!;
  let lineStart = row[2]! * w + column[2]!;
  for (let y = 0, o = 0; y < out.height; y++, lineStart += perY) {
    for (let x = 0, from = lineStart; x < out.width; x++, from += perX) pixels[o++] = source[from]!;
  }
  return { width: out.width, height: out.height, data: new Uint8Array(pixels.buffer) };
}

interface Window {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The window of the stored pixels (`stored` their size) that shows as `upright` once they are made
 * upright: what a decoder that cuts stored pixels must cut for an area of the upright picture.
 */
export function storedWindow(upright: Window, orientation: ImageOrientation, stored: Size): Window {
  if (orientation === 1) return upright;
  const [column, row] = sourceOf(orientation, stored.width, stored.height);
  const at = (x: number, y: number): [number, number] => [
    column[0]! * x + column[1]! * y + column[2]!,
    row[0]! * x + row[1]! * y + row[2]!,
  ];
  const [x0, y0] = at(upright.x, upright.y);
  const [x1, y1] = at(upright.x + upright.width - 1, upright.y + upright.height - 1);
  return {
    x: Math.min(x0, x1),
    y: Math.min(y0, y1),
    width: Math.abs(x1 - x0) + 1,
    height: Math.abs(y1 - y0) + 1,
  };
}
