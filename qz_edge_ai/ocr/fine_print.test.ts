import { describe, expect, it } from 'vitest';
import {
  fineAreas,
  fineDetectionLimit,
  fineSource,
  fineWindow,
  inReading,
  inSource,
  type FinePrintOptions,
} from './fine_print';
import type { RotatedRect } from './geometry';
import { boxesFromMap } from './text_detection';
import type { OrientedLine } from './text_lines';

const options: FinePrintOptions = {
  finePrintHeight: 14,
  maxFinePixels: 12 * 1024 * 1024,
  maxFineDetectionPixels: 4 * 1024 * 1024,
  maxTexturePixels: 4 * 1024 * 1024,
};
/** A 4000 × 3000 photo read at 2048 × 1536. */
const picture = { width: 2048, height: 1536 };
const stored = { width: 4000, height: 3000 };
const finest = stored.width / picture.width;

/** An upright box `length` × `height` around (cx, cy). */
const box = (cx: number, cy: number, length: number, height: number): RotatedRect => ({
  cx,
  cy,
  halfLength: length / 2,
  halfHeight: height / 2,
  axis: { x: 1, y: 0 },
  normal: { x: 0, y: 1 },
});

describe('the areas decoded again for small print', () => {
  it.each([
    ['ordinary print', [box(1000, 500, 200, 20)], [], finest, 0],
    ['small print on a photo no finer than its reading picture', [box(1000, 500, 200, 10)], [], 1.1, 0],
    ['a small box', [box(1000, 500, 200, 10)], [], finest, 1],
    ['a trace too thin for a box', [], [box(1000, 500, 60, 1)], finest, 1],
    [
      'two lines of small print one above the other',
      [box(1000, 500, 200, 10), box(1000, 530, 200, 10)],
      [],
      finest,
      1,
    ],
    ['small print in two corners', [box(200, 100, 200, 10), box(1800, 1400, 200, 10)], [], finest, 2],
  ])('%s', (_what, boxes, traces, scale, count) => {
    expect(fineAreas(boxes, traces, picture, scale, options)).toHaveLength(count);
  });

  it('reaches along the line and across to the lines near it, at the photo’s own pixels at most', () => {
    expect(fineAreas([box(1000, 500, 200, 10)], [], picture, finest, options)).toEqual([
      // 10 small print heights along, 4 across; 48 / 10 would enlarge the photo.
      { x0: 1000 - 100 - 140, x1: 1000 + 100 + 140, y0: 500 - 5 - 56, y1: 500 + 5 + 56, scale: finest },
    ]);
    // A 12 px box on a photo five times as fine needs only the recogniser's height: 48 / 12.
    expect(fineAreas([box(1000, 500, 200, 12)], [], picture, 5, options)[0]!.scale).toBe(4);
  });

  it('grows over a box whose middle it holds: small lines run together into one box are read again', () => {
    // The small box's area reaches down to 541: the block's middle lies in it, its foot below.
    const block = box(1000, 530, 300, 120);
    const [area] = fineAreas([box(1000, 480, 200, 10), block], [], picture, finest, options);
    expect(area).toMatchObject({ y1: 590, scale: finest });
    expect(area!.x0).toBeLessThanOrEqual(850);
    expect(area!.x1).toBeGreaterThanOrEqual(1150);
  });

  it('beyond the pixel budget lowers every scale alike, and leaves out an area no longer worth it', () => {
    // A whole page of small print: 3.1 M reading pixels, 12 M at the photo's own.
    const page = Array.from({ length: 40 }, (_, i) => box(1024, 20 + i * 38, 1900, 10));
    const budget = { ...options, maxFinePixels: 8e6 };
    const areas = fineAreas(page, [], picture, finest, budget);
    const pixels = areas.reduce((s, a) => s + (a.x1 - a.x0) * (a.y1 - a.y0) * a.scale ** 2, 0);
    expect(pixels).toBeCloseTo(8e6, -2);
    expect(areas[0]!.scale).toBeCloseTo(finest * Math.sqrt(8e6 / 12e6), 1);
    // Shrunk under 1.25 times the reading picture's pixels: not worth decoding.
    expect(fineAreas(page, [], picture, finest, { ...options, maxFinePixels: 3e6 })).toEqual([]);
  });
});

describe('a finer picture placed in the reading picture', () => {
  const area = { x0: 760, y0: 439, x1: 1240, y1: 561, scale: finest };

  it('covers the photo’s window of the area at the photo’s own pixels, and maps lines there and back', () => {
    const { window, size } = fineWindow(area, picture, stored);
    expect(window).toEqual({ x: 1484, y: 857, width: 938, height: 239 });
    expect(size).toEqual({ width: 938, height: 239 });
    const source = fineSource({ ...size, data: new Uint8Array(0) }, window, picture, stored);
    const line: OrientedLine = {
      cx: 1000,
      cy: 500,
      along: { x: 1, y: 0 },
      down: { x: 0, y: 1 },
      halfLength: 100,
      halfHeight: 5,
    };
    const there = inSource(line, source);
    // The photo's pixel under the line's middle, in the window.
    expect(there.cx).toBeCloseTo(1000 * finest - window.x, 6);
    expect(there.cy).toBeCloseTo(500 * (3000 / 1536) - window.y, 0);
    expect(there.halfHeight).toBeCloseTo(5 * finest, 6);
    const back = inReading(there, source);
    expect([back.cx, back.cy, back.halfLength, back.halfHeight].map((v) => +v.toFixed(9))).toEqual([
      1000, 500, 100, 5,
    ]);
    const found = inReading(box(there.cx, there.cy, 2 * there.halfLength, 2 * there.halfHeight), source);
    expect([found.cx, found.cy, found.halfLength].map((v) => +v.toFixed(9))).toEqual([1000, 500, 100]);
  });

  it('is detected at its own size unless its map would pass the budget', () => {
    expect(fineDetectionLimit({ width: 938, height: 239 }, options)).toBe(938);
    expect(fineDetectionLimit({ width: 4000, height: 3000 }, options)).toBe(
      Math.floor(4000 * Math.sqrt(4194304 / 12e6)),
    );
  });
});

describe('traces of print too small for the map', () => {
  it('a region too thin for a box is no box, but its trace is kept, in the picture’s pixels', () => {
    const map = new Float32Array(100 * 50);
    // One row of text probability 40 px long; and a box-sized region beside it.
    for (let x = 10; x < 50; x++) map[20 * 100 + x] = 0.9;
    for (let y = 30; y < 40; y++) for (let x = 60; x < 90; x++) map[y * 100 + x] = 0.9;
    const traces: RotatedRect[] = [];
    const boxes = boxesFromMap(map, 100, 50, 200, 100, undefined, traces);
    expect(boxes).toHaveLength(1);
    expect(traces).toHaveLength(1);
    expect(traces[0]!.cx).toBeCloseTo(59, 0);
    expect(traces[0]!.cy).toBeCloseTo(40, 0);
    expect(2 * traces[0]!.halfLength).toBeCloseTo(78, 0);
  });
});
