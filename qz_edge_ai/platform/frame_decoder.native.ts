// Frame decoder seam, phone: the platform's own image decoder (through react-native-nitro-image)
// decodes the frame, makes it upright by its orientation tag and scales it to the letterbox's inner
// size; the bytes cross as ArrayBuffers, never as strings. Where that module is missing, JPEG falls
// back to jpeg-js at the frame's size.
import { isPng, readImageSize } from './image_ops_common';
import { orientedSize, readJpegOrientation } from './image_orientation';
import { decodeJpegFrame, isDecodableImage } from './frame_decoder_common';
import { channelsOf, tightRows } from './raw_pixels';
import type { FrameDecoderSeam } from './frame_decoder_types';
import { keepsOrientationTag, loadNitroImages as loadImages } from './nitro_images';
import { uprightScaled } from './nitro_upright';

export type * from './frame_decoder_types';
export { jsFrameDecoder } from './frame_decoder_common';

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
    const stored = readImageSize(bytes);
    if (images === null || stored === null) return decodeJpegFrame(bytes);
    const orientation = readJpegOrientation(bytes);
    const size = orientedSize(stored, orientation);
    const layout = layoutOf(size.width, size.height);
    const encoded = await images.loadFromEncodedImageDataAsync({
      buffer: ownBuffer(bytes),
      width: stored.width,
      height: stored.height,
      imageFormat: isPng(bytes) ? 'png' : 'jpg',
    });
    const isDrawn = layout.newWidth > 0 && layout.newHeight > 0;
    const drawn = isDrawn ? { width: layout.newWidth, height: layout.newHeight } : size;
    const scaled = await uprightScaled(encoded, orientation, drawn, keepsOrientationTag());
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
