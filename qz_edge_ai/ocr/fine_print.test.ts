import { describe, expect, it } from 'vitest';
import {
  fineAreas,
  fineDetectionLimit,
  fineSource,
  fineWindow,
  inkCells,
  inReading,
  inSource,
  kInkCell,
  texturePatches,
  type FinePrintOptions,
} from './fine_print';
import type { RgbaImage } from '../platform/image';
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

describe('ink the detector found nothing in', () => {
  const paper = 240;
  /** A picture of paper, `cells` wide and high, with strokes drawn by `ink` (x, y) → dark. */
  const picture = (columns: number, rows: number, ink: (x: number, y: number) => boolean): RgbaImage => {
    const width = columns * kInkCell;
    const height = rows * kInkCell;
    const data = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const v = ink(x, y) ? 30 : paper;
        data.set([v, v, v, 255], (y * width + x) * 4);
      }
    }
    return { width, height, data };
  };
  /** Print some 2 px high: vertical strokes every other pixel on rows `top` and `top + 1`. */
  const print = (x0: number, x1: number, top: number) => (x: number, y: number) =>
    x >= x0 && x < x1 && y >= top && y < top + 2 && x % 2 === 0;

  it('counts the stroke edges of each cell, also of print lying between the rows looked at first', () => {
    // On rows 3–4 the first look (rows 0, 3, 6, …) crosses the print; on rows 1–2 it sees only its
    // edge from the row above.
    const onRows = inkCells(picture(4, 2, print(16, 48, 3)));
    const between = inkCells(picture(4, 2, print(16, 48, 1)));
    expect(onRows).toMatchObject({ columns: 4, rows: 2 });
    expect([between.edges[1], between.edges[2]]).toEqual([onRows.edges[1], onRows.edges[2]]);
    expect(onRows.edges[1]).toBeGreaterThan(20);
    expect(onRows.edges[2]).toBeGreaterThan(20);
    expect([...onRows.edges].filter((e, i) => i !== 1 && i !== 2 && e > 3)).toEqual([]);
    // A soft shadow has no edge.
    const shade = inkCells({
      width: 32,
      height: 32,
      data: Uint8Array.from({ length: 32 * 32 * 4 }, (_, i) => 120 + ((i >> 2) % 32) * 3),
    });
    expect([...shade.edges]).toEqual([0, 0, 0, 0]);
  });

  /** Ink cells of a 40 × 30 cell picture (640 × 480), inky where `inky` says. */
  const cells = (inky: (c: number, r: number) => boolean) => {
    const edges = new Uint16Array(40 * 30);
    for (let r = 0; r < 30; r++) for (let c = 0; c < 40; c++) if (inky(c, r)) edges[r * 40 + c] = 40;
    return { columns: 40, rows: 30, edges };
  };
  const size = { width: 640, height: 480 };
  const line = (c0: number, c1: number, r: number) => (c: number, row: number) =>
    row === r && c >= c0 && c <= c1;
  /** A line of large print over cells 2–20 of rows 4 and 5. */
  const large = box(21 * 8, 5 * 16, 19 * 16, 32);

  it.each([
    ['a line of ink beside the large print', line(24, 30, 5), 1],
    ['ink within a box the detector found', line(4, 10, 5), 0],
    ['one speck', line(30, 30, 20), 0],
    ['two words a cell apart', (c: number, r: number) => line(5, 9, 20)(c, r) || line(12, 16, 20)(c, r), 1],
    ['two footnotes far apart', (c: number, r: number) => line(2, 6, 26)(c, r) || line(30, 36, 12)(c, r), 2],
    ['scenery taller than a dozen lines of print', (c: number, r: number) => c >= 25 && r >= 8 && r < 20, 0],
  ])('%s', (_what, inky, count) => {
    const { areas, leftOut } = texturePatches(cells(inky), [large], [], size, 2, options);
    expect(areas).toHaveLength(count);
    expect(leftOut).toBe(0);
  });

  it('covers a patch with a margin at the photo’s own pixels, never on a photo no finer than the picture', () => {
    const ink = cells(line(24, 30, 5));
    expect(texturePatches(ink, [], [], size, 2, options).areas).toEqual([
      { x0: 22 * 16, x1: 33 * 16, y0: 3 * 16, y1: 8 * 16, scale: 2 },
    ]);
    expect(texturePatches(ink, [], [], size, 1.2, options).areas).toEqual([]);
    // Ink already in an area decoded again for its small boxes.
    const read = [{ x0: 300, y0: 40, x1: 560, y1: 140, scale: 2 }];
    expect(texturePatches(ink, [], read, size, 2, options).areas).toEqual([]);
  });

  it('takes the smallest patches within the budget and counts those left out', () => {
    // A short label (7 × 1 cells) and a scene inky all over (a block of 20 × 10 cells).
    const ink = cells((c, r) => line(2, 8, 2)(c, r) || (c >= 15 && c < 35 && r >= 15 && r < 25));
    const label = 11 * 16 * (5 * 16) * 4;
    const { areas, leftOut } = texturePatches(ink, [], [], size, 2, { ...options, maxTexturePixels: label });
    expect(areas).toEqual([{ x0: 0, x1: 11 * 16, y0: 0, y1: 5 * 16, scale: 2 }]);
    expect(leftOut).toBe(1);
  });
});
