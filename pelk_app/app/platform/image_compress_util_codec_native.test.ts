// The phone codec over a stand-in file library that behaves like the real one: `move` is
// asynchronous and refuses an existing destination unless told to overwrite it.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Stands for the disk, as URI to byte length. Both mocks and the test share it, so `beforeEach`
 * must empty it and put the source picture back.
 */
const files = new Map<string, number>();
let savedCount = 0;

// Vitest moves `vi.mock` above the constants of this file, so `files` may be touched only inside
// methods, which run once a test calls them.
vi.mock('expo-file-system', () => {
  class File {
    constructor(public uri: string) {}
    get exists(): boolean {
      return files.has(this.uri);
    }
    get size(): number {
      return files.get(this.uri) ?? 0;
    }
    async move(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
      await Promise.resolve();
      // The first pass leaves a file at the target, so a second pass that moves without
      // `overwrite` is rejected here.
      if (files.has(destination.uri) && !options.overwrite) throw new Error('DestinationAlreadyExists');
      files.set(destination.uri, files.get(this.uri) ?? 0);
      files.delete(this.uri);
      this.uri = destination.uri;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});

vi.mock('expo-image-manipulator', () => {
  const context = {
    resize: () => context,
    renderAsync: async () => ({
      width: 2000,
      height: 1500,
      saveAsync: async ({ compress }: { compress: number }) => {
        const uri = `file:///cache/manipulator/${++savedCount}.jpg`;
        // The size carries the quality: a pass at 90 has to arrive as 0.9 and gives 900 bytes, one
        // at 85 gives 850.
        files.set(uri, Math.round(compress * 1000));
        return { uri };
      },
    }),
  };
  return { ImageManipulator: { manipulate: () => context }, SaveFormat: { JPEG: 'jpeg' } };
});

import { createPlatformImageCompressCodec } from './image_compress_util_codec.native';

describe('phone image codec', () => {
  beforeEach(() => {
    files.clear();
    savedCount = 0;
    files.set('file:///pics/source.jpg', 5000);
  });

  it('writes each quality pass over the previous output at the same path', async () => {
    const codec = createPlatformImageCompressCodec();
    const options = { minWidth: 1024, minHeight: 768 };
    await expect(
      codec.compress('/pics/source.jpg', '/cache/compressed_1.jpg', { ...options, quality: 90 }),
    ).resolves.toBe('/cache/compressed_1.jpg');
    await expect(
      codec.compress('/pics/source.jpg', '/cache/compressed_1.jpg', { ...options, quality: 85 }),
    ).resolves.toBe('/cache/compressed_1.jpg');
    // 850 rather than 900 shows that the second pass replaced the first one's output. The source
    // must survive, since each pass encodes from it again.
    expect(files.get('file:///cache/compressed_1.jpg')).toBe(850);
    expect(files.has('file:///pics/source.jpg')).toBe(true);
  });
});
