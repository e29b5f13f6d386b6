/*
 * Checks how a flat detector output becomes a `DetResult`: pixel values are divided by the frame
 * size, unusable outputs give null, and corners are clamped while the box is not. The cases build
 * an output with `pageOutput`, then shorten it or overwrite single slots by `DetSlot` index before
 * parsing.
 */
import { describe, expect, it } from 'vitest';
import { DetResult, DetSlot } from './det_result';
import { pageOutput } from './fixtures/det_outputs';

describe('DetResult.parse', () => {
  it('normalises box, corners, edges and areas by the frame size', () => {
    const det = DetResult.parse(pageOutput({ box: [0.25, 0.1, 0.75, 0.6], width: 400, height: 600 }))!;
    expect(det.box).toEqual({ left: 0.25, top: 0.1, right: 0.75, bottom: 0.6 });
    expect(det.quad.map((p) => [p.dx, p.dy])).toEqual([
      [0.25, 0.1],
      [0.75, 0.1],
      [0.75, 0.6],
      [0.25, 0.6],
    ]);
    expect(det.boxArea).toBeCloseTo(0.25, 6);
    // Horizontal edges are divided by the frame width (200 / 400), vertical ones by its height
    // (300 / 600).
    expect(det.topEdge).toBeCloseTo(0.5, 6);
    expect(det.leftEdge).toBeCloseTo(0.5, 6);
    expect(det.quadAreaPx).toBeCloseTo(200 * 300, 0);
    expect(det.fillRatio).toBeCloseTo(0.95, 4);
    expect(det.heightFrac).toBeCloseTo(0.5, 6);
    expect([det.srcW, det.srcH, det.inferMs]).toEqual([400, 600, 12]);
    expect(det.clip).toBeCloseTo(0.25, 6);
  });

  it('accepts 28 floats with clip 0 and refuses 27', () => {
    const full = pageOutput({ box: [0.2, 0.2, 0.8, 0.8] });
    // The corners end at slot 27 and clip is slot 28, so 28 floats lack only clip; 27 would also
    // lose the last corner's y.
    expect(DetResult.parse(full.subarray(0, 28))!.clip).toBe(0);
    expect(DetResult.parse(full.subarray(0, 27))).toBeNull();
    expect(DetResult.parse(new Float32Array(0))).toBeNull();
  });

  it.each([
    ['a negative score (best score 0.62)', DetSlot.score, -0.62],
    ['a zero score', DetSlot.score, 0],
    ['a score that is not a number', DetSlot.score, Number.NaN],
    ['no frame width', DetSlot.frameWidth, 0],
    ['no frame height', DetSlot.frameHeight, -1],
  ])('gives nothing for %s', (_name, slot, value) => {
    const out = pageOutput({ box: [0.2, 0.2, 0.8, 0.8] });
    out[slot] = value;
    expect(DetResult.parse(out)).toBeNull();
  });

  it('clamps corners outside the frame but not the box', () => {
    const out = pageOutput({ box: [0.2, 0.2, 0.8, 0.8], width: 100, height: 100 });
    out[DetSlot.boxLeft] = -10;
    out[DetSlot.quad] = -10;
    // Slot quad + 5 is the bottom-right corner's y: 130 / 100 = 1.3, clamped to 1.
    out[DetSlot.quad + 5] = 130;
    const det = DetResult.parse(out)!;
    expect(det.box.left).toBeCloseTo(-0.1, 6);
    expect(det.quad[0]!.dx).toBe(0);
    expect(det.quad[2]!.dy).toBe(1);
  });

  it('gives a fill ratio of 1 for a quadrilateral of at most one square pixel, and rounds the frame size half away from zero', () => {
    // About 0.1 by 0.1 pixels, so the area is near 0.01 and the ratio skips the division.
    const out = pageOutput({ box: [0.5, 0.5, 0.501, 0.501], width: 100.5, height: 99.5 });
    const det = DetResult.parse(out)!;
    expect(det.quadAreaPx).toBeLessThanOrEqual(1);
    expect(det.fillRatio).toBe(1);
    expect([det.srcW, det.srcH]).toEqual([101, 100]);
  });
});
