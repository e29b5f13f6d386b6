import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DetSlot, kDetOutputLength } from './det_result';
import { detectDocument, warpDocument } from './document_detector';
import { detectorFrames, detectorOutput, type DetectorFrame } from './fixtures/detector_frames';
import { litPage, type Lighting } from './fixtures/lit_pages';
import { kDetectScoreThreshold, kDetectSecondThreshold } from './ruradaz_native';

const recorded = JSON.parse(
  readFileSync(join(__dirname, 'fixtures/detector_outputs.json'), 'utf8'),
) as Record<string, number[]>;

describe('detectDocument', () => {
  const frames = new Map<string, DetectorFrame>();
  beforeAll(async () => {
    for (const frame of await detectorFrames()) frames.set(frame.name, frame);
  });

  it.each(Object.keys(recorded))('gives the recorded output on the %s frame', (name) => {
    expect(detectorOutput(frames.get(name)!)).toEqual(recorded[name]);
  });

  it('gives the same output on pixels that start off a 4-byte boundary', () => {
    const name = 'tilted page, 480 × 640';
    const frame = frames.get(name)!;
    const shifted = new Uint8Array(frame.rgba.length + 1).subarray(1);
    shifted.set(frame.rgba);
    expect(detectorOutput({ ...frame, rgba: shifted })).toEqual(recorded[name]);
  });

  it('gives the same output when frames of other sizes came in between', () => {
    // Buffers kept from one frame to the next must not carry anything into the next one.
    const names = Object.keys(recorded);
    for (const name of [...names].reverse())
      expect(detectorOutput(frames.get(name)!)).toEqual(recorded[name]);
  });
});

describe('the page edge is where the paper ends, not where the light changes', () => {
  const width = 480;
  const height = 640;

  /** The detected corners (TL, TR, BR, BL) of a frame, in frame pixels. */
  function detectedCorners(rgba: Uint8Array): [number, number][] {
    const output = new Float32Array(kDetOutputLength);
    detectDocument(rgba, width, height, kDetectScoreThreshold, kDetectSecondThreshold, output);
    expect(output[DetSlot.score]).toBeGreaterThan(0);
    return [0, 1, 2, 3].map((i) => [output[DetSlot.quad + i * 2]!, output[DetSlot.quad + i * 2 + 1]!]);
  }

  it.each<Lighting>(['shadow', 'soft shadow', 'falling light', 'hand'])(
    'finds every corner of a keystoned page under %s within 6 px',
    (kind) => {
      const { rgba, corners } = litPage(kind, width, height);
      const found = detectedCorners(rgba);
      // Before, the shadow's line was taken for the right edge (x 255 where the page ends at 408)
      // and a hand over the corner was taken for paper out to the frame's corner.
      found.forEach(([x, y], i) => {
        expect(Math.hypot(x - corners[i]![0], y - corners[i]![1])).toBeLessThan(6);
      });
    },
  );

  it('keeps to the bright sheet on a grey ground as bright as shadowed paper, where colour tells nothing', () => {
    // Every cell has the paper's (neutral) colour and is brighter than its shadow floor: the
    // region of the paper's colour is the whole frame, which must not be taken for the page.
    const corners: [number, number][] = [
      [100, 80],
      [380, 80],
      [380, 560],
      [100, 560],
    ];
    const rgba = new Uint8Array(width * height * 4);
    for (let y = 0, o = 0; y < height; y++)
      for (let x = 0; x < width; x++, o += 4) {
        const isPage = x >= 100 && x < 380 && y >= 80 && y < 560;
        const v = (isPage ? 220 : 95) * (y > 320 ? 0.8 : 1);
        rgba.set([v, v, v, 255], o);
      }
    detectedCorners(rgba).forEach(([x, y], i) => {
      expect(Math.hypot(x - corners[i]![0], y - corners[i]![1])).toBeLessThan(6);
    });
  });
});

describe('warpDocument', () => {
  it('samples each channel within one of the exact bilinear blend, off a 4-byte boundary too', () => {
    const width = 37;
    const height = 29;
    // Every channel its own pattern, the extremes 0 and 255 among them, so a blend that carried
    // from one channel into the next shows.
    const rgba = new Uint8Array(width * height * 4 + 1).subarray(1);
    for (let i = 0; i < width * height; i++)
      rgba.set([(i * 37) % 256, i % 2 === 0 ? 255 : 0, (i * 11) % 256, 255 - ((i * 5) % 256)], i * 4);
    const quad = [3.2, 2.5, 33.7, 1.1, 35.9, 27.4, 0.4, 26.2];
    const page = warpDocument(rgba, width, height, quad, 1 << 20);
    expect(page.result).toBe(1);
    // The exact sample of output pixel (u, v): the homography solved afresh from the corners.
    const at = (x: number, y: number, k: number) => rgba[(y * width + x) * 4 + k]!;
    const { width: ow, height: oh } = page;
    let largest = 0;
    for (let v = 0; v < oh; v++)
      for (let u = 0; u < ow; u++) {
        // Bilinear in the unit square between the corners, at the pixel's middle.
        const s = (u + 0.5) / ow;
        const t = (v + 0.5) / oh;
        const [x, y] = projective(quad, s, t);
        const sx = Math.min(Math.max(x - 0.5, 0), width - 1);
        const sy = Math.min(Math.max(y - 0.5, 0), height - 1);
        const x0 = Math.floor(sx);
        const y0 = Math.floor(sy);
        const x1 = Math.min(x0 + 1, width - 1);
        const y1 = Math.min(y0 + 1, height - 1);
        for (let k = 0; k < 4; k++) {
          const top = at(x0, y0, k) + (at(x1, y0, k) - at(x0, y0, k)) * (sx - x0);
          const bottom = at(x0, y1, k) + (at(x1, y1, k) - at(x0, y1, k)) * (sx - x0);
          const exact = top + (bottom - top) * (sy - y0);
          largest = Math.max(largest, Math.abs(page.bytes[(v * ow + u) * 4 + k]! - exact));
        }
      }
    expect(largest).toBeLessThanOrEqual(1.5);
  });
});

/** The point at (s, t) of the unit square mapped projectively onto the quadrilateral (TL TR BR BL). */
function projective(q: readonly number[], s: number, t: number): [number, number] {
  const [x0, y0, x1, y1, x2, y2, x3, y3] = q as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / det;
  const h = (dx1 * sy - sx * dy1) / det;
  const a = x1 - x0 + g * x1;
  const b = x3 - x0 + h * x3;
  const d = y1 - y0 + g * y1;
  const e = y3 - y0 + h * y3;
  const w = g * s + h * t + 1;
  return [(a * s + b * t + x0) / w, (d * s + e * t + y0) / w];
}
