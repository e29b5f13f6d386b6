// The preview's frame decoder in a real browser: the page decodes JPEG and PNG frames through
// createImageBitmap onto its canvas, and the model input built from that matches the reference
// path (padding exactly, the frame within the rounding of another decoder and scaler).
import type { Browser, Page } from 'playwright-core';
import { bundleForBrowser } from './browser_bundle';
import { launchChromium } from './chromium';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALL_UPRIGHT,
  areaQuadrants,
  decodePng,
  framePicture,
  jpegBytes,
  pngBytes,
  QUADRANT_AREAS,
  quadrantsPicture,
  taggedPhoto,
  uprightQuadrants,
} from '../qz_edge_ai/testing/frame_fixtures';

const entry = `
  import { frameDecoder } from './qz_edge_ai/platform/frame_decoder';
  import { decodeImage, decodeRegion } from './qz_edge_ai/platform/image_ops';
  import { decodeJpegToRgba } from './qz_edge_ai/platform/image';
  import { referenceInputTensor } from './qz_edge_ai/testing/reference_letterbox';
  import { preprocessFrame, trafficLightLayout } from './qz_edge_ai/traffic_light/letterbox_tensor';

  const bytesOf = (base64) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

  /** Decodes in the browser and compares with the reference input of the given pixels. */
  window.compareWithReference = async (base64, referenceRgba) => {
    const bytes = bytesOf(base64);
    const frame = await frameDecoder.decodeForLetterbox(bytes, trafficLightLayout);
    const image = referenceRgba ?? decodeJpegToRgba(bytes);
    const reference = referenceInputTensor({ ...image, data: Uint8Array.from(image.data) });
    const actual = preprocessFrame(frame);
    const layout = trafficLightLayout(frame.frameWidth, frame.frameHeight);
    let paddingDiffers = 0, sum = 0, count = 0;
    for (let c = 0; c < 3; c++) {
      for (let p = 0; p < 640 * 640; p++) {
        const x = p % 640, y = Math.floor(p / 640);
        const d = Math.abs(actual[c * 409600 + p] - reference[c * 409600 + p]) * 255;
        const inside = x >= layout.dx && x < layout.dx + layout.newWidth && y >= layout.dy && y < layout.dy + layout.newHeight;
        if (inside) { sum += d; count++; } else if (d > 1e-6) paddingDiffers++;
      }
    }
    return {
      decoder: frameDecoder.name,
      size: [frame.frameWidth, frame.frameHeight],
      isLetterboxed: frame.isLetterboxed,
      paddingDiffers,
      meanInside: sum / count,
    };
  };

  /** A photo decoded by the preview's picture decoder at a long edge, as RGBA. */
  window.decodePicture = async (base64, longEdge) => {
    const image = await decodeImage(bytesOf(base64), longEdge);
    return image && { width: image.width, height: image.height, data: Array.from(image.data) };
  };

  /** An area of a photo decoded alone by the preview's picture decoder, as RGBA. */
  window.decodeArea = async (base64, area, size) => {
    const image = await decodeRegion(bytesOf(base64), area, size);
    return image && { width: image.width, height: image.height, data: Array.from(image.data) };
  };

  window.outcomeOf = async (base64) => {
    try {
      return String(await frameDecoder.decodeForLetterbox(bytesOf(base64), trafficLightLayout));
    } catch (error) {
      return 'rejected';
    }
  };
`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const script = await bundleForBrowser(entry);
  browser = await launchChromium();
  page = await browser.newPage();
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  await page.addScriptTag({ content: script });
});

afterAll(async () => {
  await browser?.close();
});

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const smooth = { hasSquares: false } as const;

describe('the preview frame decoder', () => {
  it.each([
    ['a landscape JPEG', jpegBytes(framePicture(1280, 720, smooth)), null, [1280, 720]],
    ['a portrait JPEG with odd sides', jpegBytes(framePicture(541, 963, smooth)), null, [541, 963]],
    ['an opaque PNG', pngBytes(framePicture(997, 333, smooth)), 'png', [997, 333]],
  ])('letterboxes %s on the canvas like the reference', async (_name, bytes, format, size) => {
    const reference = format === 'png' ? decodePng(bytes) : null;
    const result = await page.evaluate(
      ([data, rgba]) =>
        (
          window as unknown as {
            compareWithReference(b: string, r: unknown): Promise<Record<string, unknown>>;
          }
        ).compareWithReference(data, rgba),
      [
        base64(bytes),
        reference && { width: reference.width, height: reference.height, data: Array.from(reference.data) },
      ] as const,
    );
    expect(result).toMatchObject({ decoder: 'browser', size, isLetterboxed: true, paddingDiffers: 0 });
    expect(result.meanInside).toBeLessThan(2.5);
  });

  it.each([
    ['bytes without an image', new TextEncoder().encode('hello'), 'null'],
    ['a damaged JPEG', jpegBytes(framePicture(64, 64)).subarray(0, 300), 'rejected'],
  ])('answers %s with %s', async (_name, bytes, outcome) => {
    const result = await page.evaluate(
      (data) => (window as unknown as { outcomeOf(b: string): Promise<string> }).outcomeOf(data),
      base64(bytes),
    );
    expect(result).toBe(outcome);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8] as const)(
    'decodes a photo tagged %i upright at the size asked, and an area of it alone',
    async (o) => {
      const jpeg = taggedPhoto(quadrantsPicture(48, 64), o, 'II');
      const decoded = await page.evaluate(
        ([data, edge]) =>
          (
            window as unknown as {
              decodePicture(b: string, e: number): Promise<{ width: number; height: number; data: number[] }>;
            }
          ).decodePicture(data, edge),
        [base64(jpeg), 32] as const,
      );
      expect(decoded).toMatchObject({ width: 24, height: 32 });
      expect(uprightQuadrants({ ...decoded, data: Uint8Array.from(decoded.data) })).toEqual(ALL_UPRIGHT);
      // An area of it decoded alone is the same area of the upright picture.
      for (const area of QUADRANT_AREAS) {
        const size = { width: area.width / 2, height: area.height / 2 };
        const cut = await page.evaluate(
          ([data, a, s]) =>
            (
              window as unknown as {
                decodeArea(
                  b: string,
                  a: unknown,
                  s: unknown,
                ): Promise<{ width: number; height: number; data: number[] }>;
              }
            ).decodeArea(data, a, s),
          [base64(jpeg), area, size] as const,
        );
        expect(cut).toMatchObject(size);
        expect(
          areaQuadrants({ ...cut, data: Uint8Array.from(cut.data) }, quadrantsPicture(48, 64), area),
        ).toEqual(ALL_UPRIGHT);
      }
    },
  );
});
