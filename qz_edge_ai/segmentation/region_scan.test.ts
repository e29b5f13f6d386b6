/*
 * Checks the row-run region count against a slower full-frame reference, on masks and polygons
 * drawn from fixed seeds. A mask becomes pixels through `pixelsOf`, a polygon becomes row runs,
 * and `countRegion` joins the two; area, class counts and lowest rows must equal the reference.
 * Two further tests cover masks at an unaligned address and the agreement of both colour lookups.
 */
import { describe, expect, it } from 'vitest';
import { referenceCountRegion } from '../testing/reference_region_scan';
import { classOfPixel, countRegion, pixelsOf, polygonRowRuns, type _PixelPoint } from './region_scan';
import { _classIdAt } from './segmentation_business_analyzer';
import { SegmentationLabels } from './segmentation_labels';

/** A small deterministic generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the result is at least
    // 0 and below 1. Seed 0, for example, first gives 1013904223 / 2 ** 32, about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Patches of model colours, with transparent and unknown pixels sprinkled in. */
function randomMask(width: number, height: number, next: () => number): Uint8Array {
  const mask = new Uint8Array(width * height * 4);
  let colour = [0, 0, 0, 128];
  // The colour carries over from pixel to pixel and changes on about one roll in ten, which makes
  // runs of roughly ten pixels that may wrap into the next row.
  for (let j = 0; j < width * height; j++) {
    const roll = next();
    if (roll < 0.08) colour = [...SegmentationLabels.colours[Math.floor(next() * 16)]!, 128];
    else if (roll < 0.09) colour = [Math.floor(next() * 256), 64, 128, 255];
    else if (roll < 0.1) colour = [255, 255, 0, 0];
    mask.set(colour, j * 4);
  }
  return mask;
}

function randomPolygon(width: number, height: number, next: () => number): _PixelPoint[] {
  const n = 3 + Math.floor(next() * 4);
  // Corners on the border now and then, and repeated corners, as clamped polygons have.
  const coordinate = (size: number) =>
    next() < 0.15 ? (next() < 0.5 ? 0 : size - 1) : Math.floor(next() * size);
  const points = Array.from({ length: n }, () => ({ x: coordinate(width), y: coordinate(height) }));
  // With three corners this leaves at most two distinct points, a polygon without any area.
  if (next() < 0.2) points[1] = points[0]!;
  return points;
}

describe('counting a region by row runs', () => {
  it.each([
    [1, 37, 23],
    [2, 64, 48],
    [3, 5, 97],
    [4, 101, 3],
    [5, 1, 1],
  ])(
    'matches the full-frame count on random masks and polygons (seed %i, %i × %i)',
    (seed, width, height) => {
      // One generator feeds all 40 rounds, so a failing round is replayed by starting again from
      // its seed, not from the round itself.
      const next = random(seed);
      for (let round = 0; round < 40; round++) {
        const mask = randomMask(width, height, next);
        const polygon = randomPolygon(width, height, next);
        const region = countRegion(pixelsOf(mask), width, polygonRowRuns(polygon, width, height));
        // Counts and lowest rows are spread into plain arrays, so the comparison is by value
        // whatever array type holds them.
        expect({ area: region.area, counts: [...region.counts], lowestRow: [...region.lowestRow] }).toEqual(
          referenceCountRegion(mask, width, height, polygon),
        );
      }
    },
  );

  it('reads a mask that does not start on a 4-byte boundary', () => {
    const next = random(9);
    const mask = randomMask(30, 20, next);
    // The view starts at byte 1 of its buffer, where a Uint32Array cannot be laid over it: its
    // offset must be a multiple of 4.
    const shifted = new Uint8Array(mask.length + 1).subarray(1);
    shifted.set(mask);
    const polygon = [
      { x: 2, y: 1 },
      { x: 27, y: 3 },
      { x: 20, y: 19 },
    ];
    const region = countRegion(pixelsOf(shifted), 30, polygonRowRuns(polygon, 30, 20));
    expect([...region.counts]).toEqual(referenceCountRegion(mask, 30, 20, polygon).counts);
  });

  it('looks colours up like the colour table does', () => {
    const next = random(7);
    // Each table colour is tried with three alpha values, so the two lookups must also agree on
    // how alpha counts.
    const samples: number[][] = SegmentationLabels.colours.flatMap((c) => [
      [...c, 128],
      [...c, 0],
      [...c, 255],
    ]);
    // Bytes the table uses, in combinations it does not have.
    samples.push([0, 64, 64, 128], [64, 64, 64, 128], [128, 128, 128, 128], [255, 64, 255, 1]);
    for (let i = 0; i < 500; i++) samples.push([0, 1, 2, 3].map(() => Math.floor(next() * 256)));
    const bytes = Uint8Array.from(samples.flat());
    const pixels = pixelsOf(bytes);
    // Pixel i begins at byte i × 4, so both lookups see the same colour.
    samples.forEach((_, i) => expect(classOfPixel(pixels[i]!)).toBe(_classIdAt(bytes, i * 4)));
  });
});
