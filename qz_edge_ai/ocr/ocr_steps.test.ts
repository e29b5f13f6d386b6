import { describe, expect, it } from 'vitest';
import { connectedRegions, minAreaRect, regionOutline, unclipRect, type Point } from './geometry';
import { joinRows, orientLine, pageDirection } from './page_layout';
import { boxesFromMap, detectionInputs, detectionPlan, type DetectionPlan } from './text_detection';
import { resizeRgbaBilinear, type RgbaImage } from '../platform/image';
import { ctcDecode, parseKeys, splitLongLine, type OrientedLine } from './text_lines';
import { characterScore, doubledCharacters } from './character_accuracy';

/** The corners of a w × h rectangle centred at (cx, cy), turned by `degrees`. */
function rectangle(cx: number, cy: number, w: number, h: number, degrees: number): Point[] {
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ].map(([x, y]) => ({ x: cx + x! * c - y! * s, y: cy + x! * s + y! * c }));
}

describe('the detector geometry', () => {
  it.each([0, 12, 45, 90, 167])(
    'finds the rectangle turned by %i° from its corners and inner points',
    (degrees) => {
      const points = [...rectangle(100, 80, 120, 30, degrees), { x: 100, y: 80 }, { x: 110, y: 82 }];
      const rect = minAreaRect(points)!;
      expect(rect.cx).toBeCloseTo(100, 6);
      expect(rect.cy).toBeCloseTo(80, 6);
      expect(rect.halfLength).toBeCloseTo(60, 6);
      expect(rect.halfHeight).toBeCloseTo(15, 6);
      const angle = (Math.atan2(rect.axis.y, rect.axis.x) * 180) / Math.PI;
      expect(Math.abs(Math.sin(((angle - degrees) * Math.PI) / 180))).toBeLessThan(1e-6);
    },
  );

  it('grows a rectangle by area × 1.5 / perimeter on every side', () => {
    const rect = minAreaRect(rectangle(0, 0, 100, 20, 0))!;
    const grown = unclipRect(rect, 1.5);
    const d = (100 * 20 * 1.5) / 240;
    expect(grown.halfLength).toBeCloseTo(50 + d, 9);
    expect(grown.halfHeight).toBeCloseTo(10 + d, 9);
  });

  it('joins diagonal neighbours (8-connected) and keeps apart what does not touch; the outline spans each region', () => {
    const width = 8;
    const mask = new Uint8Array(8 * 4);
    for (const [x, y] of [
      [0, 0],
      [1, 1],
      [2, 2],
      [6, 0],
      [6, 1],
      [7, 3],
    ]) {
      mask[y! * width + x!] = 1;
    }
    const regions = connectedRegions(mask, width, 4);
    expect(regions.map((r) => [r.minX, r.minY, r.maxX, r.maxY])).toEqual([
      [0, 0, 2, 2],
      [6, 0, 6, 1],
      [7, 3, 7, 3],
    ]);
    expect(regionOutline(regions[0]!)).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      { x: 2, y: 2 },
    ]);
  });
});

describe('the detector map to boxes', () => {
  /** A map with a line of `thickness` pixels, `length` long, at `degrees`, probability 0.9. */
  function lineMap(width: number, height: number, length: number, thickness: number, degrees: number) {
    const map = new Float32Array(width * height);
    const a = (degrees * Math.PI) / 180;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const dx = x - width / 2;
        const dy = y - height / 2;
        const u = dx * Math.cos(a) + dy * Math.sin(a);
        const v = -dx * Math.sin(a) + dy * Math.cos(a);
        if (Math.abs(u) <= length / 2 && Math.abs(v) <= thickness / 2) map[y * width + x] = 0.9;
      }
    }
    return map;
  }

  it.each([
    [0.95, 1],
    [0.45, 0],
  ])('a line of probability %d at a slant gives %i boxes', (p, count) => {
    const map = lineMap(100, 100, 60, 8, 30).map((v) => (v > 0 ? p : 0));
    expect(boxesFromMap(map, 100, 100, 100, 100)).toHaveLength(count);
  });

  it('finds a line in a corner of a large map where it lies, and nothing in an empty map', () => {
    // The same slanted line in the middle of a 100 × 100 map and in the corner of a 400 × 300 one.
    const small = lineMap(100, 100, 60, 8, 30);
    const large = new Float32Array(400 * 300);
    for (let y = 0; y < 100; y++) large.set(small.subarray(y * 100, y * 100 + 100), (200 + y) * 400 + 300);
    const [middle] = boxesFromMap(small, 100, 100, 200, 200);
    const [corner] = boxesFromMap(large, 400, 300, 800, 600);
    expect(corner!.cx).toBeCloseTo(middle!.cx + 600, 6);
    expect(corner!.cy).toBeCloseTo(middle!.cy + 400, 6);
    expect(corner!.halfLength).toBeCloseTo(middle!.halfLength, 6);
    expect(corner!.halfHeight).toBeCloseTo(middle!.halfHeight, 6);
    expect(boxesFromMap(new Float32Array(400 * 300), 400, 300, 800, 600)).toEqual([]);
  });
});

describe('the detector input', () => {
  /**
   * The tiles' kept parts cover every map pixel once, each at least `margin` inside its tile
   * (except at the map's edges); every tile's sides are multiples of 32, within the bounds.
   */
  function expectTiled(plan: DetectionPlan, maxSide: number, maxPixels: number, margin: number): void {
    const covered = new Uint8Array(plan.width * plan.height);
    for (const t of plan.tiles) {
      expect([t.width % 32, t.height % 32]).toEqual([0, 0]);
      expect(Math.max(t.width, t.height)).toBeLessThanOrEqual(maxSide);
      expect(t.width * t.height).toBeLessThanOrEqual(maxPixels);
      if (t.keepX0 > 0) expect(t.keepX0 - t.x).toBeGreaterThanOrEqual(margin);
      if (t.keepY0 > 0) expect(t.keepY0 - t.y).toBeGreaterThanOrEqual(margin);
      if (t.keepX1 < plan.width) expect(t.x + t.width - t.keepX1).toBeGreaterThanOrEqual(margin);
      if (t.keepY1 < plan.height) expect(t.y + t.height - t.keepY1).toBeGreaterThanOrEqual(margin);
      for (let y = t.keepY0; y < t.keepY1; y++)
        for (let x = t.keepX0; x < t.keepX1; x++) covered[y * plan.width + x]!++;
    }
    expect(covered.every((c) => c === 1)).toBe(true);
  }

  it('keeps an ordinary picture whole, its long edge at the limit, in one tile without a pixel bound', () => {
    expect(detectionPlan(2048, 1536, 1440)).toEqual({
      width: 1440,
      height: 1088,
      tiles: [{ x: 0, y: 0, width: 1440, height: 1088, keepX0: 0, keepX1: 1440, keepY0: 0, keepY1: 1088 }],
    });
  });

  it('cuts a large photo into tiles of at most the pixels asked, overlapping by more than a line', () => {
    const plan = detectionPlan(1536, 2048, 1440, 512 * 1024);
    expect([plan.width, plan.height]).toEqual([1088, 1440]);
    expect(plan.tiles.length).toBeGreaterThan(1);
    expectTiled(plan, 1440, 512 * 1024, 64);
    // Little is done twice: the tiles hold at most a third more pixels than the map.
    const pixels = plan.tiles.reduce((sum, t) => sum + t.width * t.height, 0);
    expect(pixels).toBeLessThan((4 / 3) * 1088 * 1440);
  });

  /** A picture of `width` × `height` with every byte its own. */
  const noise = (width: number, height: number): RgbaImage => ({
    width,
    height,
    data: Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 2654435761) >>> 24),
  });
  /** Each tile's input as the picture scaled, cut and normalised one step after another. */
  const stepByStep = (picture: RgbaImage, plan: DetectionPlan) => {
    const scaled = resizeRgbaBilinear(picture, plan.width, plan.height);
    const [mean, std] = [
      [0.485, 0.456, 0.406],
      [0.229, 0.224, 0.225],
    ];
    return plan.tiles.map((tile) => {
      const plane = tile.width * tile.height;
      const data = new Float32Array(3 * plane);
      for (let row = 0, p = 0; row < tile.height; row++) {
        for (let col = 0; col < tile.width; col++, p++) {
          const i = ((tile.y + row) * plan.width + tile.x + col) * 4;
          // B, G, R planes, the statistics in their listed order.
          for (let c = 0; c < 3; c++)
            data[c * plane + p] = scaled.data[i + 2 - c]! / (255 * std[c]!) - mean[c]! / std[c]!;
        }
      }
      return data;
    });
  };

  it.each([
    ['a large photo scaled down, in tiles', 1024, 768, 640, 96 * 1024],
    ['a picture at the map’s own size', 640, 480, 960, Infinity],
    ['a picture scaled up to a multiple of 32', 300, 200, 960, Infinity],
  ])('gives the detector %s what scaling and then normalising gives', (_what, w, h, limit, tilePixels) => {
    const picture = noise(w, h);
    const plan = detectionPlan(w, h, limit, tilePixels);
    const inputOf = detectionInputs(picture, plan);
    const expected = stepByStep(picture, plan);
    plan.tiles.forEach((tile, i) => {
      const input = inputOf(tile);
      expect(input.dims).toEqual([1, 3, tile.height, tile.width]);
      const worst = expected[i]!.reduce((m, v, j) => Math.max(m, Math.abs(v - input.data[j]!)), 0);
      expect(worst).toBeLessThan(1e-5);
    });
  });

  it.each([
    [10000, 100],
    [100, 10000],
  ])('cuts a %i × %i strip into overlapping tiles at its own height', (w, h) => {
    const plan = detectionPlan(w, h, 1440, 512 * 1024);
    expect(Math.min(plan.width, plan.height)).toBe(96);
    expect(Math.max(plan.width, plan.height)).toBe(10016);
    expectTiled(plan, 1440, 512 * 1024, 32);
  });
});

describe('a line too long for one recognition crop', () => {
  // A white strip 2000 × 40 with a line of "characters": 30 px dark blocks, 10 px apart.
  const width = 2000;
  const height = 40;
  const data = new Uint8Array(width * height * 4).fill(255);
  const isInk = (x: number) => x >= 20 && x < width - 20 && (x - 20) % 40 < 30;
  for (let y = 8; y < 32; y++)
    for (let x = 0; x < width; x++) if (isInk(x)) data.fill(20, (y * width + x) * 4, (y * width + x) * 4 + 3);
  const image = { width, height, data };
  const line: OrientedLine = {
    cx: 1000,
    cy: 20,
    along: { x: 1, y: 0 },
    down: { x: 0, y: 1 },
    halfLength: 1000,
    halfHeight: 20,
  };

  it('is cut into pieces no wider than a crop, end to end, every cut in a gap', () => {
    // At line height 48 the line is 2400 columns: three pieces of at most 1000.
    const pieces = splitLongLine(image, line, 1000);
    expect(pieces).toHaveLength(3);
    let x = 0;
    for (const piece of pieces) {
      expect(piece.cx - piece.halfLength).toBeCloseTo(x, 6);
      x = piece.cx + piece.halfLength;
      expect(Math.ceil((48 * piece.halfLength) / piece.halfHeight)).toBeLessThanOrEqual(1000);
      if (x < width) expect(isInk(Math.floor(x))).toBe(false);
    }
    expect(x).toBeCloseTo(width, 6);
  });

  it('a line that fits is left whole', () => {
    expect(splitLongLine(image, line, 2400)).toEqual([line]);
  });
});

describe('the greedy CTC decode', () => {
  const characters = parseKeys('a\nb\n');
  /** One step's probabilities: `best` gets p, the rest share what is left. */
  const step = (best: number, p = 0.9) => [0, 1, 2, 3].map((k) => (k === best ? p : (1 - p) / 3));

  it('merges repeats, keeps a letter doubled across a blank, drops blanks, and ends with the space class', () => {
    const steps = [1, 1, 0, 1, 2, 2, 3, 1].map((k) => step(k));
    const decoded = ctcDecode(steps.flat(), 0, steps.length, 4, characters);
    expect(decoded.text).toBe('aab a');
    expect(decoded.confidence).toBeCloseTo(0.9, 9);
    // Each character with the run of steps it was read at.
    expect(decoded.marks.map((m) => [m.character, m.first, m.last])).toEqual([
      ['a', 0, 1],
      ['a', 3, 3],
      ['b', 4, 5],
      [' ', 6, 6],
      ['a', 7, 7],
    ]);
  });

  it('reads a line of only blanks as empty, with no confidence', () => {
    expect(ctcDecode([step(0), step(0)].flat(), 0, 2, 4, characters)).toEqual({
      text: '',
      confidence: 0,
      marks: [],
    });
  });
});

describe('the page layout', () => {
  const line = (
    cx: number,
    cy: number,
    degrees: number,
    halfLength: number,
    halfHeight: number,
  ): OrientedLine => {
    const a = (degrees * Math.PI) / 180;
    const along = { x: Math.cos(a), y: Math.sin(a) };
    return { cx, cy, along, down: { x: -along.y, y: along.x }, halfLength, halfHeight };
  };

  it('keeps the rows of a page tilted 12° apart (their upright extents overlap) and reads each left to right', () => {
    const tilt = 12;
    const a = (tilt * Math.PI) / 180;
    // Two rows 40 px apart across the page, each of two boxes 200 px long and 24 px high.
    const at = (u: number, v: number) => [
      u * Math.cos(a) - v * Math.sin(a),
      u * Math.sin(a) + v * Math.cos(a),
    ];
    const boxes = [
      ['右一', 260, 0],
      ['左一', 0, 0],
      ['左二', 0, 40],
      ['右二', 260, 40],
    ] as const;
    const lines = boxes.map(([text, u, v]) => {
      const [cx, cy] = at(u, v);
      return { text, line: line(cx!, cy!, tilt, 100, 12) };
    });
    expect(joinRows(lines)).toBe('左一 右一\n左二 右二');
  });

  it('takes a quarter turn from the majority of elongated boxes, and orients a square box the page’s way', () => {
    const tall = minAreaRect(rectangle(50, 50, 20, 120, 0))!;
    const wide = minAreaRect(rectangle(50, 50, 120, 20, 0))!;
    const square = minAreaRect(rectangle(50, 50, 30, 30, 0))!;
    const quarter = pageDirection([tall, tall, wide, square, square, square]);
    expect([quarter.x, quarter.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 1]);
    expect(pageDirection([tall, wide, wide]).x).toBeCloseTo(1, 9);
    const oriented = orientLine(square, { x: 0, y: 1 });
    expect(oriented.along.y).toBeCloseTo(1, 9);
    expect(oriented.down.x).toBeCloseTo(-1, 9);
  });

  // A page turned by any angle: its lines are read along their long side, whichever of the page's
  // two quarter-turn directions that side is nearer to.
  it.each([30, 46, 120, 135, 240, 300, 316])(
    'reads the lines of a page turned %i° along their long side',
    (degrees) => {
      const boxes = [0, 40, 80].map((v) => minAreaRect(rectangle(200 + v, 200 - v, 240, 24, degrees))!);
      const direction = pageDirection(boxes);
      // Up to a half turn (the direction classifier settles that), the page's own way.
      expect(
        Math.abs(Math.sin(Math.atan2(direction.y, direction.x) - (degrees * Math.PI) / 180)),
      ).toBeLessThan(1e-6);
      for (const box of boxes) {
        const line = orientLine(box, direction);
        expect(line.halfLength).toBeCloseTo(120, 6);
        expect(line.halfHeight).toBeCloseTo(12, 6);
        expect(line.along.x * direction.x + line.along.y * direction.y).toBeCloseTo(1, 6);
      }
    },
  );

  it('an empty page reads as ""', () => {
    expect(joinRows([])).toBe('');
  });
});

describe('the character accuracy', () => {
  it.each([
    ['营业时间 9:00', '营业时间9:00', 8],
    ['ＥＸＩＴ Ａ', 'EXIT A', 5],
    ['出口', '入口', 1],
    ['出口', '', 0],
  ])('%j read as %j: %i right', (expected, read, right) => {
    expect(characterScore(expected, read).right).toBe(right);
  });

  it.each([
    ['上午9:30', '上 上午9:30', 1],
    ['电话8800', '电话8800', 0],
    ['电话8800', '电话880', 0],
    ['前一晚', '前一 一 晚', 1],
  ])('%j read as %j: %i read twice', (expected, read, twice) => {
    expect(doubledCharacters(expected, read)).toBe(twice);
  });
});
