// An upload part carries the file as it stands: by its URI in Node and on the phone, by its own
// bytes in the preview, whose files live in memory (a picture read as text would be corrupted).
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem, setFileSystem } from 'qzbase';
import { uploadFilePartSeam as webSeam } from './upload_file_part.web';

afterEach(() => setFileSystem(null));

describe('the preview upload part', () => {
  it('carries a picture byte for byte', async () => {
    const files = new MemoryFileSystem();
    setFileSystem(files);
    await files.makeDirectory('/app/cache/images');
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x80, 0xfe, 0xff, 0xd9]);
    await files.writeBytes('/app/cache/images/frame.jpg', jpeg);
    const part = await webSeam.readUploadFilePart('/app/cache/images/frame.jpg', 'frame.jpg', 'image/jpeg');
    expect(part).toMatchObject({ filename: 'frame.jpg', contentType: 'image/jpeg', length: jpeg.length });
    expect(part.bytes).toEqual(jpeg);
  });
});
