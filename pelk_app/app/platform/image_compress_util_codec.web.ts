// The preview: pictures live as blobs under their paths; a canvas scales and re-encodes them.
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

function blobAt(path: string): Blob {
  const blob = files.get(path);
  if (!blob) throw new Error(`no picture at ${path}`);
  return blob;
}

export function createPlatformImageCompressCodec(): ImageCompressCodec {
  return {
    exists: async (path) => files.has(path),
    length: async (path) => blobAt(path).size,
    dimensions: async (path) => {
      const bitmap = await createImageBitmap(blobAt(path));
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    },
    compress: async (source, target, { minWidth, minHeight, quality }) => {
      const bitmap = await createImageBitmap(blobAt(source));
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
      files.set(target, blob);
      return target;
    },
    temporaryDirectory: async () => '/tmp',
  };
}

export const imageCompressCodecSeam = { createPlatformImageCompressCodec } satisfies ImageCompressCodecSeam;
