// An in-memory stand-in for react-native-nitro-image, for Node tests of the phone variants:
// `vi.mock('react-native-nitro-image', () => ({ Images: fakeImages }))`. Members are typed by the
// library's declarations (Pick). Pixels come back the way phones hand them over: BGRA with each
// row padded, so a variant that reads them as tight RGBA fails here.
import type { EncodedImageData, Image, ImageFormat, Images, RawPixelData } from 'react-native-nitro-image';
import { decodeJpegToRgba, encodeRgbaToJpeg } from '../platform/image';
import { rawPixelsToRgba } from '../platform/raw_pixels';

type ImageMembers = Pick<
  Image,
  | 'width'
  | 'height'
  | 'cropAsync'
  | 'resizeAsync'
  | 'mirrorHorizontallyAsync'
  | 'toRawPixelDataAsync'
  | 'toEncodedImageDataAsync'
>;
type FactoryMembers = Pick<
  typeof Images,
  'loadFromFileAsync' | 'loadFromEncodedImageDataAsync' | 'loadFromRawPixelDataAsync'
>;

/** Bytes of padding after each row of raw pixels handed back. */
const ROW_PADDING = 12;

export class FakeNitroImage implements ImageMembers {
  constructor(
    readonly width: number,
    readonly height: number,
    /** Tight RGBA. */
    readonly rgba: Uint8Array,
    private readonly _log: string[],
  ) {}

  async cropAsync(startX: number, startY: number, endX: number, endY: number): Promise<Image> {
    this._log.push(`crop ${startX},${startY},${endX},${endY}`);
    const width = endX - startX;
    const height = endY - startY;
    if (startX < 0 || startY < 0 || endX > this.width || endY > this.height || width <= 0 || height <= 0) {
      throw new Error(`crop outside the ${this.width}x${this.height} image`);
    }
    const out = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      const from = ((startY + y) * this.width + startX) * 4;
      out.set(this.rgba.subarray(from, from + width * 4), y * width * 4);
    }
    return this._next(width, height, out);
  }

  async resizeAsync(width: number, height: number): Promise<Image> {
    this._log.push(`resize ${width}x${height}`);
    const out = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      const sy = Math.min(this.height - 1, Math.floor(((y + 0.5) * this.height) / height));
      for (let x = 0; x < width; x++) {
        const sx = Math.min(this.width - 1, Math.floor(((x + 0.5) * this.width) / width));
        out.set(
          this.rgba.subarray((sy * this.width + sx) * 4, (sy * this.width + sx) * 4 + 4),
          (y * width + x) * 4,
        );
      }
    }
    return this._next(width, height, out);
  }

  async mirrorHorizontallyAsync(): Promise<Image> {
    this._log.push('mirror');
    const out = new Uint8Array(this.rgba.length);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const from = (y * this.width + x) * 4;
        out.set(this.rgba.subarray(from, from + 4), (y * this.width + (this.width - 1 - x)) * 4);
      }
    }
    return this._next(this.width, this.height, out);
  }

  async toRawPixelDataAsync(): Promise<RawPixelData> {
    const rowBytes = this.width * 4 + ROW_PADDING;
    const out = new Uint8Array(rowBytes * this.height);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const s = (y * this.width + x) * 4;
        const o = y * rowBytes + x * 4;
        out[o] = this.rgba[s + 2]!;
        out[o + 1] = this.rgba[s + 1]!;
        out[o + 2] = this.rgba[s]!;
        out[o + 3] = this.rgba[s + 3]!;
      }
    }
    return { buffer: out.buffer, width: this.width, height: this.height, pixelFormat: 'BGRA' };
  }

  async toEncodedImageDataAsync(format: ImageFormat, quality?: number): Promise<EncodedImageData> {
    this._log.push(`encode ${format} ${quality ?? 'default'}`);
    if (format !== 'jpg') throw new Error(`this fake encodes JPEG only, not ${format}`);
    const jpeg = encodeRgbaToJpeg({ width: this.width, height: this.height, data: this.rgba }, quality ?? 90);
    return { buffer: jpeg.slice().buffer, width: this.width, height: this.height, imageFormat: 'jpg' };
  }

  private _next(width: number, height: number, rgba: Uint8Array): Image {
    return new FakeNitroImage(width, height, rgba, this._log) as unknown as Image;
  }
}

export class FakeNitroImages implements FactoryMembers {
  /** Images by file path, as a test puts them there. */
  readonly files = new Map<string, { width: number; height: number; rgba: Uint8Array }>();
  /** Every native operation, in order. */
  readonly log: string[] = [];

  async loadFromFileAsync(filePath: string): Promise<Image> {
    this.log.push(`load ${filePath}`);
    const file = this.files.get(filePath);
    if (!file) throw new Error(`no image at ${filePath}`);
    return new FakeNitroImage(file.width, file.height, file.rgba, this.log) as unknown as Image;
  }

  async loadFromRawPixelDataAsync(data: RawPixelData): Promise<Image> {
    this.log.push(`load raw ${data.width}x${data.height} ${data.pixelFormat}`);
    const rgba = rawPixelsToRgba(data).slice();
    return new FakeNitroImage(data.width, data.height, rgba, this.log) as unknown as Image;
  }

  /** JPEG only (decoded in JavaScript here, as the platform would natively). */
  async loadFromEncodedImageDataAsync(data: EncodedImageData): Promise<Image> {
    const decoded = decodeJpegToRgba(new Uint8Array(data.buffer));
    if (decoded === null) throw new Error(`this fake decodes JPEG only, not ${data.imageFormat}`);
    this.log.push(`load encoded ${decoded.width}x${decoded.height} ${data.imageFormat}`);
    return new FakeNitroImage(
      decoded.width,
      decoded.height,
      decoded.data.slice(),
      this.log,
    ) as unknown as Image;
  }
}
