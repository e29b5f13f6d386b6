import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { detectorFrames, detectorOutput, type DetectorFrame } from './fixtures/detector_frames';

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
