import { describe, expect, it } from 'vitest';
import { decodeJpegToRgba, encodeRgbaToJpeg } from './image';
import { encodeJpegInWorker } from './jpeg_encode_worker';

/** Left half red, right half blue: a round trip keeps the size and, roughly, the colours. */
function halves(width: number, height: number) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data.set(x < width / 2 ? [230, 20, 20, 255] : [20, 20, 230, 255], i);
    }
  return { width, height, data };
}

describe('JPEG encoding of RGBA pixels', () => {
  it('in a worker thread decodes back to the same size and colours', async () => {
    const jpeg = await encodeJpegInWorker(halves(37, 21), 90);
    const back = decodeJpegToRgba(jpeg)!;
    expect([back.width, back.height]).toEqual([37, 21]);
    const at = (x: number, y: number) => [...back.data.subarray((y * 37 + x) * 4, (y * 37 + x) * 4 + 3)];
    expect(at(3, 10)[0]).toBeGreaterThan(180);
    expect(at(33, 10)[2]).toBeGreaterThan(180);
  });

  it('a short pixel buffer is an error, never a picture', async () => {
    const bad = { width: 4, height: 4, data: new Uint8Array(4 * 4 * 4 - 1) };
    expect(() => encodeRgbaToJpeg(bad, 70)).toThrow(RangeError);
    await expect(encodeJpegInWorker(bad, 70)).rejects.toThrow(/RGBA/);
  });
});
