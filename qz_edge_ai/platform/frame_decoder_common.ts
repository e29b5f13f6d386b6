// What every frame decoder shares: which bytes hold an image at all, RGBA pixels as a pixel
// source, and the pure-JavaScript decoder (jpeg-js) used where no faster one is available.
import { decodeJpegToRgba, isJpeg, type RgbaImage } from './image';
import { isPng } from './image_ops_common';
import type { DecodedFrame, FrameDecoderSeam, PixelSource } from './frame_decoder_types';

/** True for the formats the frame decoders take: JPEG and PNG. */
export function isDecodableImage(bytes: Uint8Array): boolean {
  return isJpeg(bytes) || isPng(bytes);
}

export function rgbaSource(image: RgbaImage): PixelSource {
  return { width: image.width, height: image.height, data: image.data, stride: 4, r: 0, g: 1, b: 2, a: 3 };
}

/** A frame decoded at its own size; the tensor fill scales it. */
export function unscaledFrame(image: RgbaImage): DecodedFrame {
  return {
    frameWidth: image.width,
    frameHeight: image.height,
    pixels: rgbaSource(image),
    isLetterboxed: false,
  };
}

/** JPEG in JavaScript at the frame's own size; null for bytes that are no JPEG. */
export function decodeJpegFrame(bytes: Uint8Array): DecodedFrame | null {
  const image = decodeJpegToRgba(bytes);
  if (image === null) return null;
  const frame = unscaledFrame(image);
  // A JPEG has no alpha (the decoder writes 255 throughout): nothing to look at or blend.
  return { ...frame, pixels: { ...frame.pixels, a: -1 } };
}

/** The decoder of last resort: JPEG in JavaScript; other formats give null. */
export const jsFrameDecoder: FrameDecoderSeam = {
  name: 'jpeg-js',
  decodeForLetterbox: async (bytes) => decodeJpegFrame(bytes),
};
