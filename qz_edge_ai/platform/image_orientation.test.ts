import { describe, expect, it } from 'vitest';
import { decodeJpegToRgba, type RgbaImage } from './image';
import { orientationSteps, orientedSize, orientRgba, readJpegOrientation } from './image_orientation';
import { mirrorRgba, quarterClockwise } from '../testing/fake_nitro_image';
import { jpegBytes, storedFor, withOrientationTag, withSegment } from '../testing/frame_fixtures';

const orientations = [1, 2, 3, 4, 5, 6, 7, 8] as const;

/** 3 × 2 stored pixels, each its own colour (the red channel is its index: 0 1 2 / 3 4 5). */
function storedPicture(): RgbaImage {
  const data = new Uint8Array(3 * 2 * 4);
  for (let i = 0; i < 6; i++) data.set([i, 10, 20, 255], i * 4);
  return { width: 3, height: 2, data };
}

const indexAt = (image: RgbaImage, x: number, y: number) => image.data[(y * image.width + x) * 4];

describe('making stored pixels upright', () => {
  // Where the stored first pixel (0) and the end of the stored first row (2) are seen, as the
  // tag's definition puts the first row and the first column.
  it.each([
    [1, 'top left', 'top right'],
    [2, 'top right', 'top left'],
    [3, 'bottom right', 'bottom left'],
    [4, 'bottom left', 'bottom right'],
    [5, 'top left', 'bottom left'],
    [6, 'top right', 'bottom right'],
    [7, 'bottom right', 'top right'],
    [8, 'bottom left', 'top left'],
  ] as const)(
    'orientation %i shows the first stored pixel %s and the first row’s end %s',
    (o, first, rowEnd) => {
      const upright = orientRgba(storedPicture(), o);
      expect(upright).toMatchObject(o >= 5 ? { width: 2, height: 3 } : { width: 3, height: 2 });
      const corner = (name: string) => {
        const x = name.endsWith('left') ? 0 : upright.width - 1;
        const y = name.startsWith('top') ? 0 : upright.height - 1;
        return indexAt(upright, x, y);
      };
      expect([corner(first), corner(rowEnd)]).toEqual([0, 2]);
      // Every stored pixel is there once.
      expect(Array.from({ length: 6 }, (_, i) => upright.data[i * 4]).sort()).toEqual([0, 1, 2, 3, 4, 5]);
      expect(orientedSize(storedPicture(), o)).toEqual({ width: upright.width, height: upright.height });
    },
  );

  it.each(orientations)(
    'orientation %i as steps (mirror, then a clockwise turn) gives the same pixels',
    (o) => {
      const { isMirrored, clockwiseDegrees } = orientationSteps(o);
      let stepped = isMirrored ? mirrorRgba(storedPicture()) : storedPicture();
      for (let turned = 0; turned < clockwiseDegrees; turned += 90) stepped = quarterClockwise(stepped);
      expect(orientRgba(storedPicture(), o)).toEqual(stepped);
    },
  );

  it.each(orientations)('the test photos under tag %i are the stored pixels the tag turns back', (o) => {
    const upright = storedPicture();
    expect(orientRgba(storedFor(upright, o), o)).toEqual(upright);
  });

  it('reads pixels from a view that does not start on a word', () => {
    const backing = new Uint8Array(1 + 6 * 4);
    backing.set(storedPicture().data, 1);
    const offset: RgbaImage = { width: 3, height: 2, data: backing.subarray(1) };
    expect(orientRgba(offset, 6)).toEqual(orientRgba(storedPicture(), 6));
  });
});

describe('the orientation tag of a JPEG', () => {
  const plain = jpegBytes({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).fill(200) });

  it.each(orientations.flatMap((o) => (['II', 'MM'] as const).map((order) => [o, order] as const)))(
    'reads %i in %s byte order',
    (o, order) => {
      expect(readJpegOrientation(withOrientationTag(plain, o, order))).toBe(o);
    },
  );

  it('finds the Exif block behind another APP1 segment, and the JPEG still decodes', () => {
    const xmp = new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>');
    const tagged = withSegment(withOrientationTag(plain, 6, 'II'), 0xe1, xmp);
    expect(readJpegOrientation(tagged)).toBe(6);
    expect(decodeJpegToRgba(tagged)).toMatchObject({ width: 8, height: 8 });
  });

  it.each([
    ['a JPEG without one', plain],
    ['bytes that are no JPEG', new TextEncoder().encode('hello')],
    ['a value outside the eight', withOrientationTag(plain, 9)],
    ['a block cut short', withOrientationTag(plain, 6).subarray(0, 20)],
    [
      'an IFD offset past the block',
      corrupt(withOrientationTag(plain, 6, 'MM'), 16, [0x7f, 0xff, 0xff, 0xff]),
    ],
    ['a TIFF header without its magic number', corrupt(withOrientationTag(plain, 6, 'MM'), 14, [0, 0])],
  ])('takes the pixels as stored for %s', (_name, bytes) => {
    expect(readJpegOrientation(bytes)).toBe(1);
  });
});

/** A copy with `patch` written at `at`. */
function corrupt(bytes: Uint8Array, at: number, patch: number[]): Uint8Array {
  const copy = bytes.slice();
  copy.set(patch, at);
  return copy;
}

describe('the JavaScript decoder', () => {
  it.each(orientations)('gives a photo tagged %i upright, and its stored pixels when asked', (o) => {
    const stored = { width: 16, height: 8, data: new Uint8Array(16 * 8 * 4).fill(128) };
    const jpeg = withOrientationTag(jpegBytes(stored), o);
    const size = o >= 5 ? { width: 8, height: 16 } : { width: 16, height: 8 };
    expect(decodeJpegToRgba(jpeg)).toMatchObject(size);
    expect(decodeJpegToRgba(jpeg, { appliesOrientationTag: false })).toMatchObject({ width: 16, height: 8 });
  });
});
