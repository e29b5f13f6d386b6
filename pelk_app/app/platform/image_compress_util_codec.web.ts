// The preview: pictures are read from the app's file system (where the camera's captures are
// written and the upload reads them back), or from a blob put under a path; a canvas scales and
// re-encodes them, and the result is written to the file system.
import { fileSystem } from 'qzbase';
import {
  compressScale,
  type ImageCompressCodec,
  type ImageCompressCodecSeam,
} from './image_compress_util_codec_types';

export type { ImageCompressCodec } from './image_compress_util_codec_types';

const files = new Map<string, Blob>();

/** Puts a picture (a camera frame, a picked file) under `path` for the preview's compressor. */
export function putPreviewImage(path: string, blob: Blob): void {
  files.set(path, blob);
}

export function previewImage(path: string): Blob | undefined {
  return files.get(path);
}

async function blobAt(path: string): Promise<Blob> {
  const blob = files.get(path);
  if (blob) return blob;
  const stat = await fileSystem().stat(path);
  if (!stat || stat.isDirectory) throw new Error(`no picture at ${path}`);
  const bytes = await fileSystem().readBytes(path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

export function createPlatformImageCompressCodec(): ImageCompressCodec {
  return {
    exists: async (path) => {
      if (files.has(path)) return true;
      const stat = await fileSystem().stat(path);
      return stat !== null && !stat.isDirectory;
    },
    length: async (path) => (await blobAt(path)).size,
    dimensions: async (path) => {
      const bitmap = await createImageBitmap(await blobAt(path));
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    },
    compress: async (source, target, { minWidth, minHeight, quality }) => {
      const bitmap = await createImageBitmap(await blobAt(source));
      const scale = compressScale(bitmap.width, bitmap.height, minWidth, minHeight);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width / scale));
      canvas.height = Math.max(1, Math.round(bitmap.height / scale));
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality / 100),
      );
      if (!blob) return null;
      const parent = target.slice(0, target.lastIndexOf('/'));
      if (parent !== '') await fileSystem().makeDirectory(parent);
      await fileSystem().writeBytes(target, new Uint8Array(await blob.arrayBuffer()));
      files.delete(target);
      return target;
    },
    temporaryDirectory: async () => '/tmp',
  };
}

export const imageCompressCodecSeam = { createPlatformImageCompressCodec } satisfies ImageCompressCodecSeam;
