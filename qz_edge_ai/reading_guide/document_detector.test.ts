import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DetSlot, kDetOutputLength } from './det_result';
import { detectDocument } from './document_detector';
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
