// Frame decoder seam, Node: sharp (libvips over libjpeg-turbo and libpng) decodes the frame, makes it
// upright by its orientation tag and scales it to the letterbox's inner size in one call. Where sharp cannot load, JPEG falls back to
// jpeg-js and PNG to pngjs, both at the frame's own size.
import { PNG } from 'pngjs';
import { isPng, readUprightSize } from './image_ops_common';
import { decodeJpegFrame, isDecodableImage, unscaledFrame } from './frame_decoder_common';
import { loadSharp } from './sharp_load';
import type { DecodedFrame, FrameDecoderSeam } from './frame_decoder_types';

export type * from './frame_decoder_types';
export { jsFrameDecoder } from './frame_decoder_common';

function decodeInJs(bytes: Uint8Array): DecodedFrame | null {
  if (!isPng(bytes)) return decodeJpegFrame(bytes);
  const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return unscaledFrame({ width: png.width, height: png.height, data: png.data });
}

export const frameDecoder = {
  name: 'sharp',
  async decodeForLetterbox(bytes, layoutOf) {
    if (!isDecodableImage(bytes)) return null;
    const sharp = await loadSharp();
    if (sharp === null) return decodeInJs(bytes);
    const size = readUprightSize(bytes);
    // 8-bit sRGB whatever the file holds: grey, palette and 16-bit images come out as RGB(A).
    let pipeline = sharp(bytes, { autoOrient: true }).toColourspace('srgb');
    const layout = size === null ? null : layoutOf(size.width, size.height);
    // A frame too thin to show in the letterbox is still decoded, so a damaged one still fails.
    if (layout !== null && layout.newWidth > 0 && layout.newHeight > 0) {
      pipeline = pipeline.resize(layout.newWidth, layout.newHeight, { fit: 'fill', kernel: 'linear' });
    }
    const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
    if (info.channels !== 3 && info.channels !== 4) {
      throw new Error(`frame decoded to ${info.channels} channels`);
    }
    return {
      frameWidth: size?.width ?? info.width,
      frameHeight: size?.height ?? info.height,
      pixels: {
        width: info.width,
        height: info.height,
        data,
        stride: info.channels,
        r: 0,
        g: 1,
        b: 2,
        a: info.channels === 4 ? 3 : -1,
      },
      isLetterboxed: false,
    };
  },
} satisfies FrameDecoderSeam;
