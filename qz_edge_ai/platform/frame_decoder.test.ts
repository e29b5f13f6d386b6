import { describe, expect, it } from 'vitest';
import { decodePng, framePicture, jpegBytes, pngBytes } from '../testing/frame_fixtures';
import { referenceInputTensor } from '../testing/reference_letterbox';
import { preprocessFrame, trafficLightLayout } from '../traffic_light/letterbox_tensor';
import { frameDecoder } from './frame_decoder';
import { decodeJpegToRgba, type RgbaImage } from './image';

const plane = 640 * 640;
// Smooth content: what differs between two decoders and kernels is then a matter of rounding.
const smooth = { hasSquares: false } as const;

/** How the decoder's input differs from the reference: on the padding (must be none) and inside the frame. */
function compare(actual: Float32Array, reference: Float32Array, inside: (p: number) => boolean) {
  let paddingDiffers = 0;
  let sum = 0;
  let count = 0;
  for (let c = 0; c < 3; c++) {
    for (let p = 0; p < plane; p++) {
      const d = Math.abs(actual[c * plane + p]! - reference[c * plane + p]!) * 255;
      if (inside(p)) {
        sum += d;
        count++;
      } else if (d !== 0) paddingDiffers++;
    }
  }
  return { paddingDiffers, meanInside: sum / count };
}

describe('the Node frame decoder', () => {
  it.each<[string, RgbaImage, (image: RgbaImage) => Uint8Array, (bytes: Uint8Array) => RgbaImage]>([
    ['a landscape JPEG', framePicture(1280, 720, smooth), jpegBytes, (b) => decodeJpegToRgba(b)!],
    [
      'a portrait JPEG with odd sides',
      framePicture(541, 963, smooth),
      jpegBytes,
      (b) => decodeJpegToRgba(b)!,
    ],
    ['a PNG with transparency', framePicture(997, 333, { ...smooth, alpha: 'ramp' }), pngBytes, decodePng],
  ])(
    'scales %s into the letterbox like the reference, padding exact',
    async (_name, image, encode, decode) => {
      const bytes = encode(image);
      const frame = (await frameDecoder.decodeForLetterbox(bytes, trafficLightLayout))!;
      const layout = trafficLightLayout(image.width, image.height);
      expect([frame.frameWidth, frame.frameHeight, frame.isLetterboxed]).toEqual([
        image.width,
        image.height,
        false,
      ]);
      // Decoded and scaled in one call: the pixels already have the letterbox's inner size.
      expect([frame.pixels.width, frame.pixels.height]).toEqual([layout.newWidth, layout.newHeight]);
      const inside = (p: number) => {
        const x = p % 640;
        const y = Math.floor(p / 640);
        return (
          x >= layout.dx &&
          x < layout.dx + layout.newWidth &&
          y >= layout.dy &&
          y < layout.dy + layout.newHeight
        );
      };
      const { paddingDiffers, meanInside } = compare(
        preprocessFrame(frame),
        referenceInputTensor(decode(bytes)),
        inside,
      );
      expect(paddingDiffers).toBe(0);
      // Another decoder and scaling kernel: close to the reference, never the same bits.
      expect(meanInside).toBeLessThan(2);
    },
  );

  it('answers null for bytes without an image and rejects a damaged JPEG', async () => {
    expect(
      await frameDecoder.decodeForLetterbox(new TextEncoder().encode('hello'), trafficLightLayout),
    ).toBeNull();
    const cut = jpegBytes(framePicture(64, 64)).subarray(0, 300);
    await expect(frameDecoder.decodeForLetterbox(cut, trafficLightLayout)).rejects.toThrow();
  });

  it('decodes a frame too thin to show, leaving only the padding', async () => {
    const frame = (await frameDecoder.decodeForLetterbox(
      pngBytes(framePicture(1, 2000, smooth)),
      trafficLightLayout,
    ))!;
    expect([frame.frameWidth, frame.frameHeight]).toEqual([1, 2000]);
    expect(new Set(preprocessFrame(frame))).toEqual(new Set([Math.fround(114 / 255)]));
  });
});
