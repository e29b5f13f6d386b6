import { encode } from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { cropRgba, decodeImage, decodeImageInJs, decodeRegion, encodePng, readImageSize } from './image_ops';
import { encodePngStored } from './image_ops_png';
import { frameDecoder } from './frame_decoder';
import { trafficLightLayout } from '../traffic_light/letterbox_tensor';
import {
  ALL_UPRIGHT,
  areaQuadrants,
  pixelSourceToRgba,
  QUADRANT_AREAS,
  quadrantsPicture,
  taggedPhoto,
  uprightQuadrants,
} from '../testing/frame_fixtures';

function gradient(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([i % 251, (i * 7) % 256, (i * 13) % 256, 200], i * 4);
  return data;
}

describe('PNG encoding', () => {
  const image = { width: 300, height: 250, data: gradient(300, 250) };

  it.each([
    ['through zlib', encodePng],
    ['with stored blocks', async (i: typeof image) => encodePngStored(i)],
  ])('round-trips RGBA exactly %s', async (_name, encodeWith) => {
    const png = (await encodeWith(image))!;
    const decoded = PNG.sync.read(Buffer.from(png));
    expect([decoded.width, decoded.height]).toEqual([300, 250]);
    expect(new Uint8Array(decoded.data)).toEqual(image.data);
    expect(readImageSize(png)).toEqual({ width: 300, height: 250 });
  });

  it('answers null for pixels that do not match the size', async () => {
    expect(await encodePng({ width: 3, height: 3, data: new Uint8Array(35) })).toBeNull();
    expect(encodePngStored({ width: 0, height: 3, data: new Uint8Array(0) })).toBeNull();
  });
});

describe('decodeImage', () => {
  it('decodes JPEG and PNG at a bounded long edge and refuses anything else', async () => {
    const jpeg = new Uint8Array(encode({ width: 400, height: 100, data: gradient(400, 100) }, 80).data);
    expect(readImageSize(jpeg)).toEqual({ width: 400, height: 100 });
    const small = (await decodeImage(jpeg, 200))!;
    expect([small.width, small.height, small.data.length]).toEqual([200, 50, 200 * 50 * 4]);
    const png = (await encodePng({ width: 40, height: 90, data: gradient(40, 90) }))!;
    expect(await decodeImage(png, 45)).toMatchObject({ width: 20, height: 45 });
    expect(await decodeImage(new Uint8Array([0xff, 0xd8, 0xff, 0, 1]), 100)).toBeNull();
    expect(await decodeImage(new Uint8Array(10), 100)).toBeNull();
  });
});

describe('decodeImage at the size the caller needs', () => {
  it('decodes to the size a rule gives, in sharp and in the JavaScript fallback alike', async () => {
    const jpeg = new Uint8Array(encode({ width: 400, height: 100, data: gradient(400, 100) }, 90).data);
    const quarter = ({ width, height }: { width: number; height: number }) => ({
      width: width / 4,
      height: height / 4,
    });
    const fast = (await decodeImage(jpeg, quarter))!;
    const slow = decodeImageInJs(jpeg, { width: 100, height: 25 })!;
    expect([fast.width, fast.height, fast.data.length]).toEqual([100, 25, 100 * 25 * 4]);
    expect([slow.width, slow.height]).toEqual([100, 25]);
    // Never larger than the picture itself.
    expect(await decodeImage(jpeg, () => ({ width: 4000, height: 1000 }))).toMatchObject({ width: 400 });
  });

  it('answers null, without decoding, for a picture larger than any phone takes', async () => {
    const header = Uint8Array.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x4e, 0x20,
      0, 0, 0x4e, 0x20, 8, 6, 0, 0, 0,
    ]);
    expect(readImageSize(header)).toEqual({ width: 20000, height: 20000 });
    expect(await decodeImage(header, 2048)).toBeNull();
  });
});

describe('decodeRegion', () => {
  const picture = { width: 300, height: 200, data: gradient(300, 200) };

  it('decodes an area alone, pixel for pixel as the whole picture has it, or scaled down, never up', async () => {
    const png = (await encodePng(picture))!;
    const area = { x: 40, y: 30, width: 120, height: 90 };
    const pixels = (image: { width: number; height: number; data: Uint8Array } | null) =>
      image === null ? null : { width: image.width, height: image.height, data: new Uint8Array(image.data) };
    expect(pixels(await decodeRegion(png, area, { width: 120, height: 90 }))).toEqual(
      cropRgba(picture, area),
    );
    expect(await decodeRegion(png, area, { width: 60, height: 45 })).toMatchObject({ width: 60, height: 45 });
    expect(await decodeRegion(png, area, { width: 480, height: 360 })).toMatchObject({
      width: 120,
      height: 90,
    });
    // An area running past the edge is moved back inside.
    const edge = await decodeRegion(
      png,
      { x: 250, y: 180, width: 100, height: 40 },
      { width: 100, height: 40 },
    );
    expect(pixels(edge)).toEqual(cropRgba(picture, { x: 200, y: 160, width: 100, height: 40 }));
  });

  it('answers null for bytes that are no picture, and for a picture larger than any phone takes', async () => {
    expect(
      await decodeRegion(new Uint8Array(10), { x: 0, y: 0, width: 4, height: 4 }, { width: 4, height: 4 }),
    ).toBeNull();
    const header = Uint8Array.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x4e, 0x20,
      0, 0, 0x4e, 0x20, 8, 6, 0, 0, 0,
    ]);
    expect(
      await decodeRegion(header, { x: 0, y: 0, width: 64, height: 64 }, { width: 64, height: 64 }),
    ).toBeNull();
  });
});

describe('cropRgba', () => {
  it('copies the window row by row and moves a window that runs past the edge back inside', () => {
    const image = { width: 4, height: 3, data: Uint8Array.from({ length: 48 }, (_, i) => i) };
    const crop = cropRgba(image, { x: 1, y: 1, width: 2, height: 2 });
    expect(Array.from(crop.data)).toEqual([20, 21, 22, 23, 24, 25, 26, 27, 36, 37, 38, 39, 40, 41, 42, 43]);
    expect(cropRgba(image, { x: 3, y: 2, width: 3, height: 9 })).toMatchObject({ width: 3, height: 3 });
    expect(Array.from(cropRgba(image, { x: 3, y: 2, width: 3, height: 9 }).data.subarray(0, 4))).toEqual([
      4, 5, 6, 7,
    ]);
  });
});

describe('photos tagged with an orientation, in Node', () => {
  const upright = quadrantsPicture(48, 64);

  it.each([1, 2, 3, 4, 5, 6, 7, 8] as const)(
    'decodes one tagged %i upright, in sharp and in JavaScript',
    async (o) => {
      const jpeg = taggedPhoto(upright, o, 'II');
      const bySharp = (await decodeImage(jpeg, 32))!;
      expect(bySharp).toMatchObject({ width: 24, height: 32 });
      expect(uprightQuadrants(bySharp)).toEqual(ALL_UPRIGHT);
      const inJs = decodeImageInJs(jpeg, { width: 24, height: 32 })!;
      expect(uprightQuadrants(inJs)).toEqual(ALL_UPRIGHT);
      // The frame decoder lays out the upright frame.
      const frame = (await frameDecoder.decodeForLetterbox(jpeg, trafficLightLayout))!;
      expect(frame).toMatchObject({ frameWidth: 48, frameHeight: 64 });
      expect(uprightQuadrants(pixelSourceToRgba(frame.pixels))).toEqual(ALL_UPRIGHT);
    },
  );

  it.each([1, 2, 3, 4, 5, 6, 7, 8] as const)(
    'decodes an area of the upright picture from one tagged %i, cut from its stored pixels',
    async (o) => {
      const jpeg = taggedPhoto(upright, o, 'II');
      for (const area of QUADRANT_AREAS) {
        const size = { width: area.width / 2, height: area.height / 2 };
        const cut = (await decodeRegion(jpeg, area, size))!;
        expect(cut).toMatchObject(size);
        expect(areaQuadrants(cut, upright, area)).toEqual(ALL_UPRIGHT);
      }
    },
  );
});
