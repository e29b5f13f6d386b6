/*
 * Measures pictures and re-encodes them as JPEG on the phone. Callers deal in plain paths, which
 * are turned into file addresses for the Expo libraries. Compressing renders the source once to
 * learn its size, renders it again with any reduction applied, and then moves the saved result to
 * the target path.
 */
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  compressScale,
  type ImageCompressCodec,
  type ImageCompressCodecSeam,
} from './image_compress_util_codec_types';

export type { ImageCompressCodec } from './image_compress_util_codec_types';

const JPEG = SaveFormat.JPEG;

const toUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);
const toPath = (uri: string) => uri.replace(/^file:\/\//, '').replace(/\/+$/, '');

export function createPlatformImageCompressCodec(): ImageCompressCodec {
  return {
    exists: async (path) => new File(toUri(path)).exists,
    length: async (path) => new File(toUri(path)).size ?? 0,
    dimensions: async (path) => {
      const ref = await ImageManipulator.manipulate(toUri(path)).renderAsync();
      return { width: ref.width, height: ref.height };
    },
    compress: async (source, target, { minWidth, minHeight, quality }) => {
      const original = await ImageManipulator.manipulate(toUri(source)).renderAsync();
      const scale = compressScale(original.width, original.height, minWidth, minHeight);
      const context = ImageManipulator.manipulate(toUri(source));
      // A scale of 1 or less keeps the original size, so nothing is enlarged. At scale 4 a 400 by
      // 1 picture becomes 100 by 1: the height rounds to 0 and is raised to 1.
      if (scale > 1) {
        context.resize({
          width: Math.max(1, Math.round(original.width / scale)),
          height: Math.max(1, Math.round(original.height / scale)),
        });
      }
      // Quality comes in as a percentage and the library wants a fraction, so 80 is passed as 0.8.
      const saved = await (await context.renderAsync()).saveAsync({ compress: quality / 100, format: JPEG });
      if (!saved.uri) return null;
      const destination = new File(toUri(target));
      // Every quality pass writes the same output path, replacing the previous pass.
      await new File(saved.uri).move(destination, { overwrite: true });
      return destination.exists ? target : null;
    },
    temporaryDirectory: async () => toPath(Paths.cache.uri),
  };
}

export const imageCompressCodecSeam = { createPlatformImageCompressCodec } satisfies ImageCompressCodecSeam;
