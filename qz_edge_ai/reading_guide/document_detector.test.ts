import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DetSlot, kDetOutputLength } from './det_result';
import { detectDocument } from './document_detector';
import { detectorFrames, type DetectorFrame } from './fixtures/detector_frames';
import { kDetectScoreThreshold, kDetectSecondThreshold } from './ruradaz_native';

const recorded = JSON.parse(
  readFileSync(join(__dirname, 'fixtures/detector_outputs.json'), 'utf8'),
) as Record<string, number[]>;

function detect(frame: DetectorFrame): number[] {
  const output = new Float32Array(kDetOutputLength);
  detectDocument(
    frame.rgba,
    frame.width,
    frame.height,
    kDetectScoreThreshold,
    kDetectSecondThreshold,
    output,
  );
  output[DetSlot.inferMs] = 0;
  return Array.from(output);
}

describe('detectDocument', () => {
  const frames = new Map<string, DetectorFrame>();
  beforeAll(async () => {
    for (const frame of await detectorFrames()) frames.set(frame.name, frame);
  });

  it.each(Object.keys(recorded))('gives the recorded output on the %s frame', (name) => {
    expect(detect(frames.get(name)!)).toEqual(recorded[name]);
  });

  it('gives the same output when frames of other sizes came in between', () => {
    // Buffers kept from one frame to the next must not carry anything into the next one.
    const names = Object.keys(recorded);
    for (const name of [...names].reverse()) expect(detect(frames.get(name)!)).toEqual(recorded[name]);
  });
});
