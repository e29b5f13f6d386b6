import { describe, expect, it } from 'vitest';
import { jsFrameDecoder } from '../platform/frame_decoder';
import { decodeJpegToRgba, type RgbaImage } from '../platform/image';
import type { PixelSource } from '../platform/frame_decoder_types';
import { decodePng, firstDifference, framePicture, jpegBytes, pngBytes } from '../testing/frame_fixtures';
import { referenceInputTensor } from '../testing/reference_letterbox';
import { fillLetterboxTensor, preprocessFrame, preprocessImage } from './letterbox_tensor';
import { letterboxOf } from './traffic_light_postprocessor';

function jpegFixture(width: number, height: number): RgbaImage {
  return decodeJpegToRgba(jpegBytes(framePicture(width, height)))!;
}

function pngFixture(width: number, height: number): RgbaImage {
  return decodePng(pngBytes(framePicture(width, height, { alpha: 'sawtooth' })));
}

describe('the one-pass input fill', () => {
  it.each([
    ['JPEG, landscape 1280 × 720 (scaled by half)', () => jpegFixture(1280, 720)],
    ['JPEG, landscape with odd sides 963 × 541', () => jpegFixture(963, 541)],
    ['JPEG, portrait with odd sides 541 × 963', () => jpegFixture(541, 963)],
    ['JPEG, already the inner size 640 × 360 (copied)', () => jpegFixture(640, 360)],
    ['JPEG, small and scaled up 33 × 17', () => jpegFixture(33, 17)],
    ['PNG with transparency, portrait 361 × 640 (copied)', () => pngFixture(361, 640)],
    ['PNG with transparency, landscape 997 × 333', () => pngFixture(997, 333)],
    ['PNG with transparency, square 640 × 640', () => pngFixture(640, 640)],
    ['PNG, one pixel', () => pngFixture(1, 1)],
    ['PNG, a sliver too thin to show 2 × 1000', () => pngFixture(2, 1000)],
  ])('is bit-identical to the two-step reference: %s', (_name, fixture) => {
    const image = fixture();
    expect(firstDifference(preprocessImage(image), referenceInputTensor(image))).toBe(-1);
  });

  it('reads RGB, BGRA and ARGB pixels the same as RGBA', () => {
    const image = pngFixture(97, 61);
    const reorder = (stride: number, order: Record<'r' | 'g' | 'b' | 'a', number>): PixelSource => {
      const data = new Uint8Array(image.width * image.height * stride);
      for (let p = 0; p < image.width * image.height; p++) {
        data[p * stride + order.r] = image.data[p * 4]!;
        data[p * stride + order.g] = image.data[p * 4 + 1]!;
        data[p * stride + order.b] = image.data[p * 4 + 2]!;
        if (order.a >= 0) data[p * stride + order.a] = image.data[p * 4 + 3]!;
      }
      return { width: image.width, height: image.height, data, stride, ...order };
    };
    const placement = letterboxOf(image.width, image.height);
    const rgba = fillLetterboxTensor(reorder(4, { r: 0, g: 1, b: 2, a: 3 }), placement);
    expect(
      firstDifference(fillLetterboxTensor(reorder(4, { r: 2, g: 1, b: 0, a: 3 }), placement), rgba),
    ).toBe(-1);
    expect(
      firstDifference(fillLetterboxTensor(reorder(4, { r: 1, g: 2, b: 3, a: 0 }), placement), rgba),
    ).toBe(-1);
    // Without an alpha channel every pixel counts as opaque.
    const opaque = { ...image, data: image.data.map((v, i) => (i % 4 === 3 ? 255 : v)) };
    expect(
      firstDifference(
        fillLetterboxTensor(reorder(3, { r: 0, g: 1, b: 2, a: -1 }), placement),
        preprocessImage(opaque),
      ),
    ).toBe(-1);
  });

  it('the JavaScript decoder gives the reference input end to end', async () => {
    const bytes = jpegBytes(framePicture(803, 451), 85);
    const frame = (await jsFrameDecoder.decodeForLetterbox(bytes, () => {
      throw new Error('not asked');
    }))!;
    expect([frame.frameWidth, frame.frameHeight, frame.isLetterboxed]).toEqual([803, 451, false]);
    expect(firstDifference(preprocessFrame(frame), referenceInputTensor(decodeJpegToRgba(bytes)!))).toBe(-1);
  });
});
