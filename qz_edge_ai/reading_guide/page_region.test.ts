/*
 * Compares findPageRegion with a slow reference that works cell by cell. Both results are brought
 * into the same plain shape and must match exactly, down to which point wins a tie. The images are
 * seeded random blocks, small hand-drawn shapes and a large image followed by a smaller one.
 */
import { describe, expect, it } from 'vitest';
import { findPageRegion } from './page_region';

/** The steps done plainly, cell by cell: what the run-based pass must agree with. */
function cellByCell(lum: Uint8Array, w: number, h: number, threshold: number) {
  // The caller says what lies outside the image: 1 for the erosion, so the border does not eat
  // into a page, and 0 for the dilation, so it adds nothing.
  const at = (m: ArrayLike<number>, x: number, y: number, outside: number) =>
    x < 0 || y < 0 || x >= w || y >= h ? outside : m[y * w + x]!;
  // Strictly brighter: a cell equal to the threshold is dark.
  const bright = lum.map((v) => (v > threshold ? 1 : 0));
  // A cell survives only if it and its four neighbours are bright, which removes specks and cuts
  // bridges one cell wide.
  const eroded = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      eroded[y * w + x] =
        at(bright, x, y, 1) &
        at(bright, x - 1, y, 1) &
        at(bright, x + 1, y, 1) &
        at(bright, x, y - 1, 1) &
        at(bright, x, y + 1, 1);
  // 4-connected components, labelled in reading order of their first cell.
  const labels = new Int32Array(w * h);
  // The 0 holds the place of label 0, meaning unlabelled, so that a component's label is also its
  // index here.
  const sizes: number[] = [0];
  // Marks all cells 4-connected to the seed that have the wanted value, and returns how many there
  // were. The explicit stack avoids deep recursion.
  const flood = (m: Uint8Array, wanted: number, into: Int32Array, mark: number, seed: number) => {
    const todo = [seed];
    let size = 0;
    while (todo.length > 0) {
      const i = todo.pop()!;
      // A cell can be pushed by several neighbours; this check counts it once.
      if (m[i] !== wanted || into[i] !== 0) continue;
      into[i] = mark;
      size++;
      // The column test stops a step from wrapping into the next row: at width 5, cells 4 and 5
      // are not neighbours.
      const x = i % w;
      if (x > 0) todo.push(i - 1);
      if (x < w - 1) todo.push(i + 1);
      if (i >= w) todo.push(i - w);
      if (i < w * (h - 1)) todo.push(i + w);
    }
    return size;
  };
  // The mark passed is sizes.length before the push, which is the index the new size then gets.
  for (let i = 0; i < w * h; i++)
    if (eroded[i] === 1 && labels[i] === 0) sizes.push(flood(eroded, 1, labels, sizes.length, i));
  const regions = sizes.length - 1;
  if (regions === 0) return { regions };
  // indexOf takes the first maximum, so of two equal components the earlier in reading order wins.
  const best = sizes.indexOf(Math.max(...sizes));
  const page = labels.map((l) => (l === best ? 1 : 0));
  // Gives the chosen component back the rim that the erosion took. Each cell added was bright,
  // because the erosion required that of the neighbours.
  const dilated = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      dilated[y * w + x] =
        at(page, x, y, 0) |
        at(page, x - 1, y, 0) |
        at(page, x + 1, y, 0) |
        at(page, x, y - 1, 0) |
        at(page, x, y + 1, 0);
  // Marks what can be reached from the image border without crossing the page. Cells left at 0 are
  // the page and its enclosed holes.
  const outside = new Int32Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const x = i % w;
    // Border cells that belong to the page or are already marked make flood return at once.
    if (x === 0 || x === w - 1 || i < w || i >= w * (h - 1)) flood(dilated, 0, outside, 1, i);
  }
  const region = outside.map((o) => (o === 0 ? 1 : 0));
  // The total includes filled holes; the bright counts leave out their dark cells.
  let cells = 0;
  let lumSum = 0;
  let brightCells = 0;
  let brightLumSum = 0;
  // Outline points in cell edges, not cell indices: a row y = 2 filled from x = 3 to 5 gives (3,
  // 2.5) and (6, 2.5). Row points come before column points, and that order settles ties later.
  const points: [number, number][] = [];
  for (let y = 0; y < h; y++) {
    const xs = [...Array(w).keys()].filter((x) => region[y * w + x] === 1);
    for (const x of xs) {
      const v = lum[y * w + x]!;
      cells++;
      lumSum += v;
      if (v > threshold) {
        brightCells++;
        brightLumSum += v;
      }
    }
    if (xs.length > 0) points.push([xs[0]!, y + 0.5], [xs[xs.length - 1]! + 1, y + 0.5]);
  }
  for (let x = 0; x < w; x++) {
    const ys = [...Array(h).keys()].filter((y) => region[y * w + x] === 1);
    if (ys.length > 0) points.push([x + 0.5, ys[0]!], [x + 0.5, ys[ys.length - 1]! + 1]);
  }
  let borderCells = 0;
  // The corners belong to the rows, so the side columns below skip them. In an image one row high,
  // the same row is counted as top and as bottom.
  for (let x = 0; x < w; x++) borderCells += region[x]! + region[(h - 1) * w + x]!;
  for (let y = 1; y < h - 1; y++) borderCells += region[y * w]! + region[y * w + w - 1]!;
  const scores = [
    (x: number, y: number) => -x - y,
    (x: number, y: number) => x - y,
    (x: number, y: number) => x + y,
    (x: number, y: number) => y - x,
    (_: number, y: number) => -y,
    (x: number) => x,
    (_: number, y: number) => y,
    (x: number) => -x,
  ];
  // The strict comparison keeps the earliest point on a tie, so findPageRegion must visit points
  // in an equivalent order to agree.
  const extremes = scores.map((score) =>
    points.reduce((best, p) => (score(p[0], p[1]) > score(best[0], best[1]) ? p : best)),
  );
  return { regions, cells, lumSum, brightCells, brightLumSum, borderCells, extremes };
}

function ofRuns(lum: Uint8Array, w: number, h: number, threshold: number) {
  const r = findPageRegion(lum, w, h, threshold);
  // Without a region the reference returns only the count, so the other fields are left out here
  // too.
  if (r.regions === 0) return { regions: 0 };
  const { regions, cells, lumSum, brightCells, brightLumSum, borderCells } = r;
  const extremes = [...Array(8).keys()].map((k) => [r.extremeX[k], r.extremeY[k]]);
  return { regions, cells, lumSum, brightCells, brightLumSum, borderCells, extremes };
}

/**
 * A seeded generator: the same seed gives the same image, so a failing case can be repeated.
 * Math.imul and >>> 0 keep the state within 32 bits, and the division brings it into 0 up to but
 * not including 1.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

/** Bright blocks (some with dark holes) on a dark, speckled ground. */
function blocks(w: number, h: number, seed: number): Uint8Array {
  const next = random(seed);
  const lum = new Uint8Array(w * h).map(() => (next() < 0.08 ? 200 : 40));
  for (let b = 0; b < 4; b++) {
    const x0 = Math.floor(next() * w);
    const y0 = Math.floor(next() * h);
    // The added 1 keeps a block at least one cell wide, and min clips it at the image's edge.
    const x1 = Math.min(w, x0 + 1 + Math.floor(next() * w));
    const y1 = Math.min(h, y0 + 1 + Math.floor(next() * h));
    // The last block is dark: a hole where it falls inside a bright one.
    const value = b === 3 ? 40 : 210;
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) lum[y * w + x] = value;
  }
  return lum;
}

/** Drawn from text: '#' bright, '.' dark. */
function drawn(rows: string[]): [Uint8Array, number, number] {
  // The width comes from the first row, so all rows must be equally long.
  const w = rows[0]!.length;
  const lum = new Uint8Array(
    rows
      .join('')
      .split('')
      .map((c) => (c === '#' ? 220 : 30)),
  );
  return [lum, w, rows.length];
}

describe('findPageRegion', () => {
  // Includes images one cell wide or high, where opposite borders are the same cells.
  const sizes: [number, number][] = [
    [1, 1],
    [1, 9],
    [9, 1],
    [2, 2],
    [7, 5],
    [16, 11],
    [40, 30],
    [33, 47],
  ];
  it.each(sizes.flatMap(([w, h]) => [1, 2, 3, 4, 5].map((seed) => [w, h, seed] as const)))(
    'agrees with the cell-by-cell steps on blocks, %i × %i, seed %i',
    (w, h, seed) => {
      // The threshold 120 separates the dark value 40 from the bright 200 and 210.
      const lum = blocks(w, h, seed);
      expect(ofRuns(lum, w, h, 120)).toEqual(cellByCell(lum, w, h, 120));
    },
  );

  it.each([
    [
      'a ring with a hole to fill',
      [
        '..........',
        '.########.',
        '.########.',
        '.###..###.',
        '.###..###.',
        '.########.',
        '.########.',
        '..........',
      ],
    ],
    [
      'a U open at the bottom (its inside is no hole)',
      ['#########', '#########', '#########', '###...###', '###...###', '###...###', '###...###'],
    ],
    [
      'two sheets of the same size (the first in reading order wins) and a bridge the erosion cuts',
      ['.............', '.####...####.', '.####...####.', '.#########.#.', '.####...####.', '.####...####.'],
    ],
    ['a sheet over the whole image', ['######', '######', '######', '######']],
    ['nothing left after the erosion', ['#.#.#', '.#.#.', '#.#.#']],
  ])('agrees with the cell-by-cell steps on %s', (_name, rows) => {
    // The drawn values 220 and 30 lie on either side of 120. In the checkerboard each bright cell
    // has a dark neighbour, so both sides report zero regions.
    const [lum, w, h] = drawn(rows);
    expect(ofRuns(lum, w, h, 120)).toEqual(cellByCell(lum, w, h, 120));
  });

  it('carries nothing from a larger image into the next', () => {
    const large = blocks(60, 45, 9);
    // The result is ignored; the call is there so that any state kept from the 60 × 45 image would
    // spoil the 12 × 8 one after it.
    ofRuns(large, 60, 45, 120);
    const lum = blocks(12, 8, 3);
    expect(ofRuns(lum, 12, 8, 120)).toEqual(cellByCell(lum, 12, 8, 120));
  });
});
