// Frame decoder seam, preview: the browser decodes the frame once (createImageBitmap) and draws it
// scaled onto a grey 640 × 640 canvas, which is read back in one call. Without those facilities
// JPEG falls back to jpeg-js at the frame's own size.
import { decodeJpegFrame, isDecodableImage } from './frame_decoder_common';
import type { FrameDecoderSeam } from './frame_decoder_types';

export type * from './frame_decoder_types';
export { jsFrameDecoder } from './frame_decoder_common';

let canvas: OffscreenCanvas | null = null;

/** One canvas for every frame, so no frame allocates its own. */
function canvasOf(size: number): OffscreenCanvasRenderingContext2D | null {
  if (canvas === null || canvas.width !== size || canvas.height !== size)
    canvas = new OffscreenCanvas(size, size);
  return canvas.getContext('2d', { willReadFrequently: true });
}

function hasBrowserDecoder(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas !== 'undefined';
}

export const frameDecoder = {
  name: 'browser',
  async decodeForLetterbox(bytes, layoutOf) {
    if (!isDecodableImage(bytes)) return null;
    if (!hasBrowserDecoder()) return decodeJpegFrame(bytes);
    // A damaged image rejects here, which is what callers expect of a damaged frame.
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
    try {
      const layout = layoutOf(bitmap.width, bitmap.height);
      const context = canvasOf(layout.size);
      if (context === null) throw new Error('no 2D canvas for decoding');
      const grey = `rgb(${layout.fill}, ${layout.fill}, ${layout.fill})`;
      context.globalCompositeOperation = 'source-over';
      context.fillStyle = grey;
      context.fillRect(0, 0, layout.size, layout.size);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'low';
      if (layout.newWidth > 0 && layout.newHeight > 0) {
        context.drawImage(bitmap, layout.dx, layout.dy, layout.newWidth, layout.newHeight);
      }
      const pixels = context.getImageData(0, 0, layout.size, layout.size);
      return {
        frameWidth: bitmap.width,
        frameHeight: bitmap.height,
        pixels: {
          width: pixels.width,
          height: pixels.height,
          data: new Uint8Array(pixels.data.buffer),
          stride: 4,
          r: 0,
          g: 1,
          b: 2,
          // Drawn over the opaque fill: nothing is left transparent.
          a: -1,
        },
        isLetterboxed: true,
      };
    } finally {
      bitmap.close();
    }
  },
} satisfies FrameDecoderSeam;
