import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encode } from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodeImage, encodePng } from '../platform/image_ops';
import { _worthWarp, captureGuideRoi, type CaptureDeps } from './capture_guide_roi';
import { JsDocumentScanner } from './document_detector';
import { pageOutput } from './fixtures/det_outputs';
import { dsDetectBytes, warpToPage } from './ruradaz_native';

const fixtures = join(__dirname, 'fixtures');
const scanner = new JsDocumentScanner(async () => null);

/** Real decoding, detection, warping and PNG in this thread, with the log kept. */
function deps(overrides: Partial<CaptureDeps> = {}): CaptureDeps & { lines: string[] } {
  const lines: string[] = [];
  return {
    decode: decodeImage,
    detect: (rgba, w, h) => dsDetectBytes(scanner, rgba, w, h),
    warp: (rgba, w, h, quad) => warpToPage(scanner, rgba, w, h, quad),
    encodePng,
    log: (line) => lines.push(line),
    lines,
    ...overrides,
  };
}

function pngSize(bytes: Uint8Array): [number, number] {
  const png = PNG.sync.read(Buffer.from(bytes));
  return [png.width, png.height];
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
    expect(pngSize(roi.pngBytes)).toEqual([roi.width, roi.height]);
    // The page is A4 portrait (about 1 : 1.41) once straightened.
    expect(roi.height / roi.width).toBeGreaterThan(1.25);
    expect(roi.height / roi.width).toBeLessThan(1.6);
    expect(d.lines[0]).toBe('[ReadingGuide][App] photo decoded 480x640');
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
    ['a long edge of 4,000 pixels', 4000, 200, '2560x128', '1024x51'],
    ['800 × 600', 800, 600, '800x600', '800x600'],
  ])('decodes %s for the crop and for the detection', async (_name, width, height, full, small) => {
    const seen: string[] = [];
    const d = deps({
      detect: async (rgba, w, h) => {
        seen.push(`${w}x${h}`);
        return new Float32Array(0);
      },
    });
    await captureGuideRoi(jpeg(width, height), d);
    expect(d.lines[0]).toBe(`[ReadingGuide][App] photo decoded ${full}`);
    expect(seen).toEqual([small]);
  });

  it('keeps the crop window inside the photo when the minimum size pushes it past the right edge', async () => {
    // Each column has its own grey level, so the crop shows which columns it took.
    const photo = jpeg(100, 100, (x) => x * 2);
    const d = deps({ detect: async () => pageOutput({ box: [0.99, 0.2, 1, 0.8], width: 100, height: 100 }) });
    const roi = (await captureGuideRoi(photo, d))!;
    expect([roi.width, roi.height, roi.detected, roi.warped]).toEqual([8, 68, true, false]);
    const png = PNG.sync.read(Buffer.from(roi.pngBytes));
    expect(Math.abs(png.data[0]! - 92 * 2)).toBeLessThan(6);
    expect(Math.abs(png.data[7 * 4]! - 99 * 2)).toBeLessThan(6);
  });

  it('falls back to the unwarped crop when the warp fails, and answers nothing for a photo it cannot decode', async () => {
    const d = deps({ warp: async () => null });
    const roi = (await captureGuideRoi(readFileSync(join(fixtures, 'page_tilted.jpg')), d))!;
    expect([roi.detected, roi.warped]).toEqual([true, false]);
    expect(pngSize(roi.pngBytes)).toEqual([roi.width, roi.height]);
    expect(await captureGuideRoi(new Uint8Array([1, 2, 3]), deps())).toBeNull();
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
