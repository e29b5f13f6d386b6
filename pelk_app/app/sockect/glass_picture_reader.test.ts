/*
 * Checks how the bytes of one connection become heartbeats, pictures and errors, and how a
 * received name becomes a file name and path. The reader tests append chunks and call next() until
 * it has nothing more to take, as a caller must after each append. The name tests need no reader:
 * they cover the cleaning of a name and then the check that the path stays directly inside its
 * directory.
 */
import { describe, expect, it } from 'vitest';
import { pictureRecord, PING_BYTES } from 'roruzerodo/testing';
import { GlassPictureReader, pathInside, safePictureName, type PictureStep } from './glass_picture_reader';

/**
 * Collects the step kinds over all chunks. Waiting steps and framing errors consume nothing, so
 * next() would return the same step again and the inner loop would never end without the break.
 */
const steps = (...chunks: Uint8Array[]): PictureStep['kind'][] => {
  const reader = new GlassPictureReader();
  const out: PictureStep['kind'][] = [];
  for (const c of chunks) {
    reader.append(c);
    for (let s = reader.next(); s; s = reader.next()) {
      out.push(s.kind);
      if (s.kind.startsWith('waiting') || s.kind === 'framingError') break;
    }
  }
  return out;
};

const jpegWithPing = Uint8Array.from([0xff, 0xd8, ...PING_BYTES, 0x00, ...PING_BYTES, 0xff, 0xd9]);

describe('GlassPictureReader', () => {
  it('takes a picture split over many chunks once, byte-exact even when it holds "PING"', () => {
    const record = pictureRecord('xq_1_2.jpg', jpegWithPing);
    const reader = new GlassPictureReader();
    const taken: Uint8Array[] = [];
    // The record has 31 bytes: 4 + 10 for the name, 4 for the size and 13 for the picture. Cut in
    // threes, it is complete only with the eleventh chunk, which holds a single byte.
    for (let at = 0; at < record.length; at += 3) {
      reader.append(record.subarray(at, at + 3));
      for (let s = reader.next(); s; s = reader.next()) {
        if (s.kind === 'picture') taken.push(s.bytes);
        if (s.kind !== 'picture') break;
      }
    }
    expect(taken.map((b) => [...b])).toEqual([[...jpegWithPing]]);
    expect(reader.buffered).toBe(0);
  });

  it.each([
    {
      case: 'a heartbeat between records',
      chunks: [PING_BYTES, pictureRecord('a.jpg', Uint8Array.of(1)), PING_BYTES],
      want: ['heartbeat', 'picture', 'heartbeat'],
    },
    {
      case: 'a heartbeat in pieces',
      chunks: [PING_BYTES.subarray(0, 2), PING_BYTES.subarray(2)],
      want: ['heartbeat'],
    },
    {
      case: 'size 0 skipped',
      chunks: [pictureRecord('twelve_chars', new Uint8Array(0)), pictureRecord('b.jpg', Uint8Array.of(2))],
      want: ['skipped', 'picture'],
    },
    {
      case: 'a header in pieces',
      chunks: [pictureRecord('a.jpg', Uint8Array.of(1)).subarray(0, 6)],
      want: ['waitingForHeader'],
    },
    {
      case: 'size 10,000,001',
      chunks: [pictureRecord('big.jpg', new Uint8Array(0), 10_000_001)],
      want: ['framingError'],
    },
    { case: 'name length 0', chunks: [Uint8Array.of(0, 0, 0, 0, 1, 0, 0, 0)], want: ['framingError'] },
    { case: 'name length 1001', chunks: [Uint8Array.of(0xe9, 0x03, 0, 0)], want: ['framingError'] },
  ])('$case', ({ chunks, want }) => {
    // Limits are checked as early as possible: the bytes e9 03 00 00 give 1001 and fail before any
    // name arrives, and a size of 10,000,001 fails without a body. The header in pieces has 6 of
    // the 13 bytes needed for a five-character name.
    expect(steps(...chunks)).toEqual(want);
  });
});

describe('picture file names', () => {
  it.each([
    ['a/b/xq_1_2.jpg', 'xq_1_2.jpg'],
    ['C:\\pics\\xq_3_1.jpg', 'xq_3_1.jpg'],
    ['../..', null],
    ['.', null],
    ['dir/', null],
    ['a\u0000b.jpg', 'a_b.jpg'],
    ['眼镜 1.jpg', '___1.jpg'],
    ['x'.repeat(300) + '_xq_9_1.jpg', 'x'.repeat(89) + '_xq_9_1.jpg'],
  ])('"%s" → %s', (received, safe) => {
    // In the long case the last 100 characters stay: 89 of the x's and the 11 of "_xq_9_1.jpg", so
    // number and extension survive.
    expect(safePictureName(received)).toBe(safe);
  });

  it('a path that would leave the directory is refused', () => {
    // The trailing slash disappears when both paths are normalised. In the refused cases "../x"
    // resolves to /x, "sub/x" has the parent /docs/sub, and ".." resolves to the root.
    expect(pathInside('/docs/', '1_a.jpg')).toBe('/docs/1_a.jpg');
    expect(pathInside('/docs', '../x')).toBeNull();
    expect(pathInside('/docs', 'sub/x')).toBeNull();
    expect(pathInside('/docs', '..')).toBeNull();
  });
});
