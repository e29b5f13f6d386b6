// The cut-out's JPEG on each platform: sharp in Node, the platform's encoder on the phone (its
// image library scripted), and in the preview the worker where the browser has no offscreen canvas
// (the canvas itself is run in Chromium by the reading browser test).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJpegToRgba, type RgbaImage } from '../platform/image';
import { framePicture } from '../testing/frame_fixtures';

const phone = vi.hoisted(() => ({ os: 'android' as 'ios' | 'android' }));
// What the phone variants read of react-native: the platform.
vi.mock('react-native', () => ({
  Platform: {
    get OS() {
      return phone.os;
    },
  },
}));
// Inside a phone variant, its imports of sibling seams mean their phone variants too.
vi.mock('../platform/nitro_images', () => import('../platform/nitro_images.native'));

afterEach(() => {
  vi.doUnmock('react-native-nitro-image');
  vi.doUnmock('../platform/jpeg_encode_worker');
  vi.doUnmock('../platform/image_ops');
  vi.resetModules();
});

/** The largest difference of any channel but alpha between the picture and its JPEG. */
function largestDifference(picture: RgbaImage, jpeg: Uint8Array): number {
  const decoded = decodeJpegToRgba(jpeg)!;
  expect([decoded.width, decoded.height]).toEqual([picture.width, picture.height]);
  let largest = 0;
  for (let i = 0; i < picture.data.length; i++) {
    if (i % 4 !== 3) largest = Math.max(largest, Math.abs(picture.data[i]! - decoded.data[i]!));
  }
  return largest;
}

const shortPixels: RgbaImage = { width: 10, height: 10, data: new Uint8Array(10) };

describe('the cut-out JPEG in Node', () => {
  it('is the picture at quality 95, and a buffer short of its size is refused', async () => {
    const { encodeCutOutJpeg } = await import('./cut_out_encoder');
    const picture = framePicture(64, 48, { hasSquares: false });
    expect(largestDifference(picture, await encodeCutOutJpeg(picture, 95))).toBeLessThan(12);
    await expect(encodeCutOutJpeg(shortPixels, 95)).rejects.toThrow(RangeError);
  });
});

describe('the cut-out JPEG on the phone', () => {
  it('goes to the platform encoder at the quality asked', async () => {
    const { FakeNitroImages } = await import('../testing/fake_nitro_image');
    const images = new FakeNitroImages();
    vi.doMock('react-native-nitro-image', () => ({ Images: images }));
    vi.doMock('../platform/jpeg_encode_worker', () => import('../platform/jpeg_encode_worker.native'));
    const { encodeCutOutJpeg } = await import('./cut_out_encoder.native');
    const picture = framePicture(40, 30, { hasSquares: false });
    const jpeg = await encodeCutOutJpeg(picture, 95);
    expect(images.log).toEqual(['load raw 40x30 RGBA', 'encode jpg 95']);
    expect(largestDifference(picture, jpeg)).toBeLessThan(12);
  });

  it('cuts a page out at the photo’s resolution with the phone’s decoder and encoder', async () => {
    const { FakeNitroImages } = await import('../testing/fake_nitro_image');
    const images = new FakeNitroImages('android');
    vi.doMock('react-native-nitro-image', () => ({ Images: images }));
    vi.doMock('../platform/jpeg_encode_worker', () => import('../platform/jpeg_encode_worker.native'));
    const { encodeCutOutJpeg } = await import('./cut_out_encoder.native');
    const { decodeImage, decodeRegion } = await import('../platform/image_ops.native');
    const { captureGuideRoi } = await import('./capture_guide_roi');
    const { JsDocumentScanner } = await import('./document_detector');
    const { dsDetectBytes, warpToPage } = await import('./ruradaz_native');
    const scanner = new JsDocumentScanner(async () => null);
    const photo = readFileSync(join(__dirname, 'fixtures/page_tilted.jpg'));
    const roi = (await captureGuideRoi(photo, {
      decode: decodeImage,
      decodeRegion,
      detect: (rgba, w, h) => dsDetectBytes(scanner, rgba, w, h),
      warp: (rgba, w, h, quad) => warpToPage(scanner, rgba, w, h, quad),
      encodeJpeg: encodeCutOutJpeg,
      log: () => {},
    }))!;
    expect([roi.detected, roi.warped]).toEqual([true, true]);
    const page = decodeJpegToRgba(roi.jpegBytes)!;
    expect([page.width, page.height]).toEqual([roi.width, roi.height]);
    // The region was cut natively from the stored pixels, not from a whole decoded copy.
    expect(images.log.some((line) => line.startsWith('crop '))).toBe(true);
    expect(images.log.at(-1)).toBe('encode jpg 95');
  });
});

describe('the cut-out JPEG in the preview without an offscreen canvas', () => {
  it('is encoded in the worker, and a buffer short of its size is refused', async () => {
    const { encodeCutOutJpeg } = await import('./cut_out_encoder.web');
    const picture = framePicture(32, 24, { hasSquares: false });
    expect(largestDifference(picture, await encodeCutOutJpeg(picture, 95))).toBeLessThan(12);
    await expect(encodeCutOutJpeg(shortPixels, 95)).rejects.toThrow();
  });
});
