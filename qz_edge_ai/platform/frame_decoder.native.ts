// Frame decoder seam, phone: the platform's own image decoder (through react-native-nitro-image)
// decodes the frame and scales it to the letterbox's inner size; the bytes cross as ArrayBuffers,
// never as strings. Where that module is missing, JPEG falls back to jpeg-js at the frame's size.
import type { PixelFormat } from 'react-native-nitro-image';
import { isPng, readImageSize } from './image_ops_common';
import { decodeJpegFrame, isDecodableImage } from './frame_decoder_common';
import type { FrameDecoderSeam, PixelSource } from './frame_decoder_types';

export type * from './frame_decoder_types';
export { jsFrameDecoder } from './frame_decoder_common';

type NitroImages = typeof import('react-native-nitro-image').Images;

let imagesLoad: Promise<NitroImages | null> | null = null;

/** The native image factory, loaded on first use; null when the app was built without it. */
function loadImages(): Promise<NitroImages | null> {
  imagesLoad ??= import('react-native-nitro-image').then(
    (module) => module.Images,
    () => null,
  );
  return imagesLoad;
}

type ChannelOrder = Pick<PixelSource, 'stride' | 'r' | 'g' | 'b' | 'a'>;

/** Channel offsets of each byte order the native side may hand back (stride, r, g, b, a; -1: none). */
const kChannelOrders: Readonly<
  Partial<Record<PixelFormat, readonly [number, number, number, number, number]>>
> = {
  RGBA: [4, 0, 1, 2, 3],
  BGRA: [4, 2, 1, 0, 3],
  ARGB: [4, 1, 2, 3, 0],
  ABGR: [4, 3, 2, 1, 0],
  RGBX: [4, 0, 1, 2, -1],
  BGRX: [4, 2, 1, 0, -1],
  XRGB: [4, 1, 2, 3, -1],
  XBGR: [4, 3, 2, 1, -1],
  RGB: [3, 0, 1, 2, -1],
  BGR: [3, 2, 1, 0, -1],
};

/** The offsets of a pixel format, or null for one we cannot read. */
function channelsOf(format: PixelFormat): ChannelOrder | null {
  const order = kChannelOrders[format];
  if (order === undefined) return null;
  const [stride, r, g, b, a] = order;
  return { stride, r, g, b, a };
}

/** Rows packed tightly: some platforms pad each row of a bitmap to an alignment. */
function tightRows(buffer: ArrayBuffer, width: number, height: number, stride: number): Uint8Array {
  const bytes = new Uint8Array(buffer);
  const rowBytes = width * stride;
  if (bytes.length === rowBytes * height) return bytes;
  const paddedRow = Math.floor(bytes.length / height);
  if (paddedRow < rowBytes) throw new Error(`frame of ${width}x${height} came with ${bytes.length} bytes`);
  const tight = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++)
    tight.set(bytes.subarray(y * paddedRow, y * paddedRow + rowBytes), y * rowBytes);
  return tight;
}

/** The bytes as an ArrayBuffer of exactly their length (a view into a larger buffer is copied). */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const isWhole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return (isWhole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
}

export const frameDecoder = {
  name: 'native',
  async decodeForLetterbox(bytes, layoutOf) {
    if (!isDecodableImage(bytes)) return null;
    const images = await loadImages();
    const size = readImageSize(bytes);
    if (images === null || size === null) return decodeJpegFrame(bytes);
    const layout = layoutOf(size.width, size.height);
    const encoded = await images.loadFromEncodedImageDataAsync({
      buffer: ownBuffer(bytes),
      width: size.width,
      height: size.height,
      imageFormat: isPng(bytes) ? 'png' : 'jpg',
    });
    const isDrawn = layout.newWidth > 0 && layout.newHeight > 0;
    const scaled = isDrawn ? await encoded.resizeAsync(layout.newWidth, layout.newHeight) : encoded;
    const raw = await scaled.toRawPixelDataAsync();
    const channels = channelsOf(raw.pixelFormat);
    if (channels === null) throw new Error(`frame decoded to pixel format ${raw.pixelFormat}`);
    return {
      frameWidth: size.width,
      frameHeight: size.height,
      pixels: {
        width: raw.width,
        height: raw.height,
        data: tightRows(raw.buffer, raw.width, raw.height, channels.stride),
        ...channels,
      },
      isLetterboxed: false,
    };
  },
} satisfies FrameDecoderSeam;
