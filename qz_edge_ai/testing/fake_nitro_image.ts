// An in-memory stand-in for react-native-nitro-image, for Node tests of the phone variants:
// `vi.mock('react-native-nitro-image', () => ({ Images: fakeImages }))`. Members are typed by the
// library's declarations (Pick). Pixels come back the way phones hand them over: BGRA with each
// row padded, so a variant that reads them as tight RGBA fails here. A file's orientation tag is
// treated as each platform's library treats it (`platform`):
// - iOS (ios/Public/NativeImage.swift over UIImage): the tag is kept as the image's orientation;
//   `width` and `height` and every draw (resize, a rotation that is not a flag change) follow it,
//   while a crop cuts the stored pixels and drops it, a mirror only flips it, the raw pixels are
//   the stored ones and an encoded JPEG carries the flag as its tag;
// - Android (HybridImageFactory.kt, BitmapFactory): the tag is not read at all; rotations turn
//   the pixels clockwise.
import type { EncodedImageData, Image, ImageFormat, Images, RawPixelData } from 'react-native-nitro-image';
import { decodeJpegToRgba, encodeRgbaToJpeg, type RgbaImage } from '../platform/image';
import {
  orientedSize,
  orientRgba,
  readJpegOrientation,
  type ImageOrientation,
} from '../platform/image_orientation';
import { rawPixelsToRgba } from '../platform/raw_pixels';
import { withOrientationTag } from './frame_fixtures';

type ImageMembers = Pick<
  Image,
  | 'width'
  | 'height'
  | 'cropAsync'
  | 'resizeAsync'
  | 'rotateAsync'
  | 'mirrorHorizontallyAsync'
  | 'toRawPixelDataAsync'
  | 'toEncodedImageDataAsync'
>;
type FactoryMembers = Pick<
  typeof Images,
  'loadFromFileAsync' | 'loadFromEncodedImageDataAsync' | 'loadFromRawPixelDataAsync'
>;

export type FakeImagePlatform = 'ios' | 'android';

/** Bytes of padding after each row of raw pixels handed back. */
const ROW_PADDING = 12;

/** The orientation a horizontal flip of the shown picture leaves (UIImage.withHorizontallyFlippedOrientation). */
const FLIPPED: Readonly<Record<ImageOrientation, ImageOrientation>> = {
  1: 2,
  2: 1,
  3: 4,
  4: 3,
  5: 6,
  6: 5,
  7: 8,
  8: 7,
};

/** The picture mirrored left to right. */
export function mirrorRgba(image: RgbaImage): RgbaImage {
  const out = new Uint8Array(image.data.length);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const from = (y * image.width + x) * 4;
      out.set(image.data.subarray(from, from + 4), (y * image.width + (image.width - 1 - x)) * 4);
    }
  }
  return { width: image.width, height: image.height, data: out };
}

/** A quarter turn clockwise: the pixel at (x, y) goes to (height - 1 - y, x). */
export function quarterClockwise(image: RgbaImage): RgbaImage {
  const out = new Uint8Array(image.data.length);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const from = (y * image.width + x) * 4;
      out.set(image.data.subarray(from, from + 4), (x * image.height + (image.height - 1 - y)) * 4);
    }
  }
  return { width: image.height, height: image.width, data: out };
}

export class FakeNitroImage implements ImageMembers {
  constructor(
    /** The pixels as the platform holds them, tight RGBA. */
    readonly stored: RgbaImage,
    /** The tag kept as the image's orientation (iOS only; an Android bitmap has none). */
    readonly orientation: ImageOrientation,
    readonly platform: FakeImagePlatform,
    private readonly _log: string[],
  ) {}

  get width(): number {
    return orientedSize(this.stored, this.orientation).width;
  }

  get height(): number {
    return orientedSize(this.stored, this.orientation).height;
  }

  /** What a draw of this image gives: the pixels as shown. */
  private _drawn(): RgbaImage {
    return orientRgba(this.stored, this.orientation);
  }

  async cropAsync(startX: number, startY: number, endX: number, endY: number): Promise<Image> {
    this._log.push(`crop ${startX},${startY},${endX},${endY}`);
    const { width: sw, height: sh, data } = this.stored;
    const width = endX - startX;
    const height = endY - startY;
    // Both libraries cut the stored pixels (CGImage.cropping, Bitmap.createBitmap).
    if (startX < 0 || startY < 0 || endX > sw || endY > sh || width <= 0 || height <= 0) {
      throw new Error(`crop outside the ${sw}x${sh} image`);
    }
    const out = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      const from = ((startY + y) * sw + startX) * 4;
      out.set(data.subarray(from, from + width * 4), y * width * 4);
    }
    return this._next({ width, height, data: out });
  }

  async resizeAsync(width: number, height: number): Promise<Image> {
    this._log.push(`resize ${width}x${height}`);
    const source = this._drawn();
    const out = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      const sy = Math.min(source.height - 1, Math.floor(((y + 0.5) * source.height) / height));
      for (let x = 0; x < width; x++) {
        const sx = Math.min(source.width - 1, Math.floor(((x + 0.5) * source.width) / width));
        out.set(
          source.data.subarray((sy * source.width + sx) * 4, (sy * source.width + sx) * 4 + 4),
          (y * width + x) * 4,
        );
      }
    }
    return this._next({ width, height, data: out });
  }

  async rotateAsync(degrees: number, allowFastFlagRotation?: boolean): Promise<Image> {
    this._log.push(`rotate ${degrees}`);
    if (allowFastFlagRotation === true) throw new Error('this fake turns pixels only');
    if (degrees % 90 !== 0) throw new Error('this fake turns by quarter turns only');
    let turned = this._drawn();
    for (let quarters = (((degrees / 90) % 4) + 4) % 4; quarters > 0; quarters--) {
      turned = quarterClockwise(turned);
    }
    return this._next(turned);
  }

  async mirrorHorizontallyAsync(): Promise<Image> {
    this._log.push('mirror');
    if (this.platform === 'ios') {
      return new FakeNitroImage(
        this.stored,
        FLIPPED[this.orientation],
        this.platform,
        this._log,
      ) as unknown as Image;
    }
    return this._next(mirrorRgba(this.stored));
  }

  async toRawPixelDataAsync(): Promise<RawPixelData> {
    const { width, height, data } = this.stored;
    const rowBytes = width * 4 + ROW_PADDING;
    const out = new Uint8Array(rowBytes * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const s = (y * width + x) * 4;
        const o = y * rowBytes + x * 4;
        out[o] = data[s + 2]!;
        out[o + 1] = data[s + 1]!;
        out[o + 2] = data[s]!;
        out[o + 3] = data[s + 3]!;
      }
    }
    return { buffer: out.buffer, width, height, pixelFormat: 'BGRA' };
  }

  async toEncodedImageDataAsync(format: ImageFormat, quality?: number): Promise<EncodedImageData> {
    this._log.push(`encode ${format} ${quality ?? 'default'}`);
    if (format !== 'jpg') throw new Error(`this fake encodes JPEG only, not ${format}`);
    const jpeg = encodeRgbaToJpeg(this.stored, quality ?? 90);
    const tagged = this.orientation === 1 ? jpeg : withOrientationTag(jpeg, this.orientation);
    return { buffer: tagged.slice().buffer, width: this.width, height: this.height, imageFormat: 'jpg' };
  }

  /** A new image from a draw or a cut: upright as its pixels lie. */
  private _next(pixels: RgbaImage): Image {
    return new FakeNitroImage(pixels, 1, this.platform, this._log) as unknown as Image;
  }
}

export class FakeNitroImages implements FactoryMembers {
  /** Images by file path, as a test puts them there, with the orientation tag of the file. */
  readonly files = new Map<string, RgbaImage & { readonly orientation?: ImageOrientation }>();
  /** Every native operation, in order. */
  readonly log: string[] = [];

  constructor(readonly platform: FakeImagePlatform = 'ios') {}

  private _loaded(stored: RgbaImage, tag: ImageOrientation): Image {
    const orientation = this.platform === 'ios' ? tag : 1;
    return new FakeNitroImage(stored, orientation, this.platform, this.log) as unknown as Image;
  }

  async loadFromFileAsync(filePath: string): Promise<Image> {
    this.log.push(`load ${filePath}`);
    const file = this.files.get(filePath);
    if (!file) throw new Error(`no image at ${filePath}`);
    return this._loaded({ width: file.width, height: file.height, data: file.data }, file.orientation ?? 1);
  }

  async loadFromRawPixelDataAsync(data: RawPixelData): Promise<Image> {
    this.log.push(`load raw ${data.width}x${data.height} ${data.pixelFormat}`);
    const rgba = rawPixelsToRgba(data).slice();
    return this._loaded({ width: data.width, height: data.height, data: rgba }, 1);
  }

  /** JPEG only (decoded in JavaScript here, as the platform would natively). */
  async loadFromEncodedImageDataAsync(data: EncodedImageData): Promise<Image> {
    const bytes = new Uint8Array(data.buffer);
    const decoded = decodeJpegToRgba(bytes, { appliesOrientationTag: false });
    if (decoded === null) throw new Error(`this fake decodes JPEG only, not ${data.imageFormat}`);
    this.log.push(`load encoded ${decoded.width}x${decoded.height} ${data.imageFormat}`);
    return this._loaded({ ...decoded, data: decoded.data.slice() }, readJpegOrientation(bytes));
  }
}
