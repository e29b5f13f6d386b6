import { describe, expect, it } from 'vitest';
import { estimateOpticalFlow } from './optical_flow_estimate';

const W = 32;
const H = 24;

/** A grey frame; `paint` changes some pixels' grey level. */
function frame(grey: number, paint: (x: number, y: number) => number | null = () => null): Uint8Array {
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const v = paint(x, y) ?? grey;
      rgba.set([v, v, v, 255], (y * W + x) * 4);
    }
  return rgba;
}

describe('the preview optical-flow estimate', () => {
  it.each([
    ['the same view', frame(100), frame(100), 60, true],
    ['sensor noise of two steps', frame(100), frame(102), 60, true],
    [
      'a person stepping into the left half',
      frame(100),
      frame(100, (x) => (x < W / 2 ? 20 : null)),
      60,
      false,
    ],
    ['a small change with a strict threshold', frame(100), frame(103), 20, false],
    ['any change with threshold 0', frame(100), frame(100), 0, false],
  ])('%s: alike %s', (_name, previous, current, threshold, isSimilar) => {
    expect(estimateOpticalFlow(previous, current, W, H, threshold).isSimilar).toBe(isSimilar);
  });

  it('measures the change in brightness steps, and never finds frames of another size alike', () => {
    const { metrics } = estimateOpticalFlow(frame(100), frame(130), W, H, 60);
    expect([metrics.avg_flow, metrics.median_flow]).toEqual([30, 30]);
    expect(estimateOpticalFlow(frame(100), frame(100).subarray(4), W, H, 60).isSimilar).toBe(false);
  });
});
