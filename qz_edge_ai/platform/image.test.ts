import { encode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { decodeJpegToRgba, encodeRgbaToJpeg, resizeRgbaBilinear } from './image';

function solidJpeg(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return new Uint8Array(encode({ width, height, data }, 95).data);
}

describe('decodeJpegToRgba', () => {
  it('decodes to RGBA and bounds the long edge on request', () => {
    const bytes = solidJpeg(64, 32, [200, 40, 10]);
    const full = decodeJpegToRgba(bytes)!;
    expect([full.width, full.height, full.data.length]).toEqual([64, 32, 64 * 32 * 4]);
    expect(Math.abs(full.data[0]! - 200)).toBeLessThan(4);
    const bounded = decodeJpegToRgba(bytes, { maxLongEdge: 16 })!;
    expect([bounded.width, bounded.height]).toEqual([16, 8]);
    expect(decodeJpegToRgba(bytes, { maxLongEdge: 100 })!.width).toBe(64);
  });

  it('answers null for bytes that are no JPEG and throws for a damaged one', () => {
    expect(decodeJpegToRgba(new TextEncoder().encode('hello'))).toBeNull();
    expect(decodeJpegToRgba(new Uint8Array())).toBeNull();
    expect(() => decodeJpegToRgba(solidJpeg(16, 16, [0, 0, 0]).subarray(0, 40))).toThrow();
  });
});

describe('encodeRgbaToJpeg', () => {
  it('encodes where there is no Buffer (the browser, the phone), and leaves none behind', () => {
    const scope = globalThis as { Buffer?: unknown };
    const nodeBuffer = scope.Buffer;
    const data = new Uint8Array(8 * 8 * 4).fill(128);
    delete scope.Buffer;
    try {
      const jpeg = encodeRgbaToJpeg({ width: 8, height: 8, data }, 80);
      expect(jpeg).toBeInstanceOf(Uint8Array);
      expect([jpeg[0], jpeg[1], jpeg.at(-2), jpeg.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      expect(scope.Buffer).toBeUndefined();
    } finally {
      scope.Buffer = nodeBuffer;
    }
  });
});

describe('resizeRgbaBilinear', () => {
  it('interpolates between pixel centres', () => {
    const image = { width: 2, height: 1, data: new Uint8Array([0, 0, 0, 255, 200, 100, 50, 255]) };
    const out = resizeRgbaBilinear(image, 4, 1);
    expect(Array.from(out.data.filter((_, i) => i % 4 === 0))).toEqual([0, 50, 150, 200]);
  });
});
