/*
 * Puts pictures into an in-memory file system and asks the codec about them, so the codec must
 * look through the app's file layer and not somewhere of its own. A directory does not count as a
 * picture, and a missing file answers false to `exists` but makes `length` reject.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem, setFileSystem } from 'qzbase';
import { createPlatformImageCompressCodec } from './image_compress_util_codec';

afterEach(() => setFileSystem(null));

describe('the preview compressor', () => {
  it("finds a capture in the app's file system, where the camera writes it and the upload reads it", async () => {
    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    await fs.makeDirectory('/app/cache/images');
    await fs.writeBytes('/app/cache/images/shot.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    const codec = createPlatformImageCompressCodec();
    expect(await codec.exists('/app/cache/images/shot.jpg')).toBe(true);
    expect(await codec.length('/app/cache/images/shot.jpg')).toBe(6);
    expect(await codec.exists('/app/cache/images')).toBe(false);
    expect(await codec.exists('/app/cache/images/none.jpg')).toBe(false);
    await expect(codec.length('/app/cache/images/none.jpg')).rejects.toThrow('no picture at');
  });
});
