import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encode } from 'jpeg-js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodeJpegToRgba } from '../platform/image';
import { decodeImage, decodeRegion } from '../platform/image_ops';
import {
  _worthWarp,
  captureGuideRoi,
  cutOutSize,
  kCutOutMaxPixels,
  type CaptureDeps,
} from './capture_guide_roi';
import { encodeCutOutJpeg } from './cut_out_encoder';
import { JsDocumentScanner } from './document_detector';
import { pageOutput } from './fixtures/det_outputs';
import { dsDetectBytes, warpToPage } from './ruradaz_native';

const fixtures = join(__dirname, 'fixtures');
const scanner = new JsDocumentScanner(async () => null);

/** Real decoding, detection, warping and JPEG in this thread, with the log kept. */
function deps(overrides: Partial<CaptureDeps> = {}): CaptureDeps & { lines: string[] } {
  const lines: string[] = [];
  return {
    decode: decodeImage,
    decodeRegion,
    detect: (rgba, w, h) => dsDetectBytes(scanner, rgba, w, h),
    warp: (rgba, w, h, quad) => warpToPage(scanner, rgba, w, h, quad),
    encodeJpeg: encodeCutOutJpeg,
    log: (line) => lines.push(line),
    lines,
    ...overrides,
  };
}

function jpegSize(bytes: Uint8Array): [number, number] {
  const image = decodeJpegToRgba(bytes)!;
  return [image.width, image.height];
}

function jpeg(width: number, height: number, pixel: (x: number, y: number) => number = () => 40): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = pixel(x, y);
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return new Uint8Array(encode({ width, height, data }, 90).data);
}

describe('captureGuideRoi', () => {
  it('finds the tilted page in the photo, crops it with a margin and straightens it', async () => {
    const d = deps();
    const roi = (await captureGuideRoi(readFileSync(join(fixtures, 'page_tilted.jpg')), d))!;
    expect([roi.detected, roi.warped]).toEqual([true, true]);
    expect(jpegSize(roi.jpegBytes)).toEqual([roi.width, roi.height]);
    // The page is A4 portrait (about 1 : 1.41) once straightened.
    expect(roi.height / roi.width).toBeGreaterThan(1.25);
    expect(roi.height / roi.width).toBeLessThan(1.6);
    expect(d.lines[0]).toBe('[ReadingGuide][App] photo 480x640');
    expect(d.lines[1]).toMatch(
      /^\[ReadingGuide\]\[App\] capture redetect det=true score=\d\.\d\d box=\[[\d.,]+\] frame=480x640$/,
    );
  });

  it.each([
    ['no page in the photo', {}],
    ['an empty detector output', { detect: async () => new Float32Array(0) }],
  ])(
    'crops the default box widened by 0.04 (0.04..0.96) for %s, marked not detected',
    async (_name, override) => {
      const d = deps(override);
      const roi = (await captureGuideRoi(readFileSync(join(fixtures, 'table_only.jpg')), d))!;
      const x0 = Math.trunc(0.04 * 480);
      const y0 = Math.trunc(0.04 * 640);
      expect([roi.width, roi.height]).toEqual([Math.trunc(0.96 * 480) - x0, Math.trunc(0.96 * 640) - y0]);
      expect([roi.detected, roi.warped]).toEqual([false, false]);
      expect(d.lines).toContain(`[ReadingGuide][App] roi ${roi.width}x${roi.height}`);
    },
  );

  it.each([
    ['a long edge of 4,000 pixels', 4000, 200, '3680x184', '1024x51'],
    ['800 × 600', 800, 600, '736x552', '800x600'],
  ])(
    'cuts %s at the photo’s own resolution and detects on it at a 1,024 long edge',
    async (_name, width, height, roi, small) => {
      const seen: string[] = [];
      const d = deps({
        detect: async (rgba, w, h) => {
          seen.push(`${w}x${h}`);
          return new Float32Array(0);
        },
      });
      await captureGuideRoi(jpeg(width, height), d);
      expect(d.lines[0]).toBe(`[ReadingGuide][App] photo ${width}x${height}`);
      expect(seen).toEqual([small]);
      // The default box widened by 0.04, in the photo's own pixels.
      expect(d.lines).toContain(`[ReadingGuide][App] roi ${roi}`);
    },
  );

  it('keeps every photo pixel of the page in the cut-out, where a 2,560 px decode halved fine print', async () => {
    // A 4000 × 3000 photo whose columns alternate every 2 px: at the photo's resolution the
    // stripes are there, at 0.64 of it they blur to grey.
    const width = 4000;
    const height = 3000;
    const row = Buffer.alloc(width * 3);
    for (let x = 0; x < width; x++) row.fill((x >> 1) % 2 === 0 ? 30 : 220, x * 3, x * 3 + 3);
    const raw = Buffer.alloc(width * height * 3);
    for (let y = 0; y < height; y++) row.copy(raw, y * row.length);
    const photo = await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const box: [number, number, number, number] = [0.3, 0.3, 0.6, 0.7];
    const d = deps({ detect: async () => pageOutput({ box, width: 1024, height: 768 }) });
    const roi = (await captureGuideRoi(photo, d))!;
    const x0 = Math.trunc((0.3 - 0.04) * width);
    expect([roi.width, roi.height, roi.warped]).toEqual([
      Math.trunc((0.6 + 0.04) * width) - x0,
      Math.trunc((0.7 + 0.04) * height) - Math.trunc((0.3 - 0.04) * height),
      false,
    ]);
    const cut = decodeJpegToRgba(roi.jpegBytes)!;
    const line = 500 * cut.width * 4;
    for (let x = 100; x < 140; x++) {
      const photoX = x0 + x;
      const expected = (photoX >> 1) % 2 === 0 ? 30 : 220;
      expect(Math.abs(cut.data[line + x * 4]! - expected)).toBeLessThan(24);
    }
  });

  it.each([
    ['a 12 MP page', { x: 0, y: 0, width: 4000, height: 3000 }, { width: 4000, height: 3000 }],
    [
      'a 48 MP page, scaled to the bound',
      { x: 0, y: 0, width: 8000, height: 6000 },
      { width: 4096, height: 3072 },
    ],
    ['a long strip', { x: 10, y: 20, width: 12000, height: 1000 }, { width: 12000, height: 1000 }],
    ['a longer strip, scaled', { x: 0, y: 0, width: 20000, height: 1000 }, { width: 15863, height: 793 }],
  ])('decodes %s at its own size up to the bound', (_name, window, expected) => {
    const size = cutOutSize(window);
    expect(size).toEqual(expected);
    expect(size.width * size.height).toBeLessThanOrEqual(kCutOutMaxPixels);
  });

  it('keeps the crop window inside the photo when the minimum size pushes it past the right edge', async () => {
    // Each column has its own grey level, so the crop shows which columns it took.
    const photo = jpeg(100, 100, (x) => x * 2);
    const d = deps({ detect: async () => pageOutput({ box: [0.99, 0.2, 1, 0.8], width: 100, height: 100 }) });
    const roi = (await captureGuideRoi(photo, d))!;
    expect([roi.width, roi.height, roi.detected, roi.warped]).toEqual([8, 68, true, false]);
    const cut = decodeJpegToRgba(roi.jpegBytes)!;
    expect(Math.abs(cut.data[0]! - 92 * 2)).toBeLessThan(6);
    expect(Math.abs(cut.data[7 * 4]! - 99 * 2)).toBeLessThan(6);
  });

  it('falls back to the unwarped crop when the warp fails, and answers nothing for a photo it cannot decode', async () => {
    const d = deps({ warp: async () => null });
    const roi = (await captureGuideRoi(readFileSync(join(fixtures, 'page_tilted.jpg')), d))!;
    expect([roi.detected, roi.warped]).toEqual([true, false]);
    expect(jpegSize(roi.jpegBytes)).toEqual([roi.width, roi.height]);
    expect(await captureGuideRoi(new Uint8Array([1, 2, 3]), deps())).toBeNull();
    // A header that reads but pixels that do not.
    const cut = jpeg(64, 48).slice(0, 400);
    expect(await captureGuideRoi(cut, deps({ decodeRegion: async () => null }))).toBeNull();
  });

  it('decodes the crop again when a warp that took its pixels failed', async () => {
    const d = deps({
      warp: async (rgba) => {
        // As the worker's warp leaves the pixels it was handed: moved away.
        structuredClone(rgba.buffer, { transfer: [rgba.buffer as ArrayBuffer] });
        return null;
      },
    });
    const roi = (await captureGuideRoi(readFileSync(join(fixtures, 'page_tilted.jpg')), d))!;
    expect([roi.detected, roi.warped]).toEqual([true, false]);
    expect(jpegSize(roi.jpegBytes)).toEqual([roi.width, roi.height]);
  });

  it.each([
    ['a found page gives its cut-out without bytes', readFileSync(join(fixtures, 'page_tilted.jpg')), 0],
    ['the default box gives nothing', readFileSync(join(fixtures, 'table_only.jpg')), null],
  ])('when the JPEG cannot be made, %s', async (_name, photo, bytes) => {
    const failing = deps({ encodeJpeg: () => Promise.reject(new RangeError('no encoder')) });
    const roi = await captureGuideRoi(photo, failing);
    expect(roi === null ? null : roi.jpegBytes.length).toBe(bytes);
  });
});

describe('_worthWarp', () => {
  it.each([
    ['an axis-parallel quadrilateral', [10, 10, 90, 10, 90, 120, 10, 120], false],
    ['corners off by at most 4 pixels', [14, 10, 90, 6, 86, 120, 10, 124], false],
    ['a corner off by 5 pixels', [15, 10, 90, 10, 90, 120, 10, 120], true],
    ['less than 8 pixels wide, however skewed', [0, 0, 7, 20, 7, 40, 0, 30], false],
  ])('%s', (_name, quad, expected) => {
    expect(_worthWarp(quad)).toBe(expected);
  });
});
