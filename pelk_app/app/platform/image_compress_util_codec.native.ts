import * as ExpoFs from 'expo-file-system';
import * as Manipulator from 'expo-image-manipulator';
import {
  compressScale,
  type ImageCompressCodec,
  type ImageCompressCodecSeam,
} from './image_compress_util_codec_types';

export type { ImageCompressCodec } from './image_compress_util_codec_types';

// The members of the library's File used here (its typings differ between platform passes).
interface ExpoFile {
  readonly exists: boolean;
  readonly size: number | null;
  // Asynchronous in this library version; refuses an existing destination unless overwriting.
  move(destination: ExpoFile, options?: { overwrite?: boolean }): Promise<void> | void;
}
type FileCtor = new (uri: string) => ExpoFile;

// The library's contextual API (its typings differ between platform passes too).
interface RenderedImage {
  readonly width: number;
  readonly height: number;
  saveAsync(options: { compress: number; format: string }): Promise<{ uri: string }>;
}
interface ManipulatorContext {
  resize(size: { width: number; height: number }): ManipulatorContext;
  renderAsync(): Promise<RenderedImage>;
}
const ImageManipulator = (
  Manipulator as unknown as { ImageManipulator: { manipulate(uri: string): ManipulatorContext } }
).ImageManipulator;
const JPEG = Manipulator.SaveFormat.JPEG;
const FileClass = (ExpoFs as unknown as { File: FileCtor }).File;
const Paths = (ExpoFs as unknown as { Paths: { cache: { uri: string } } }).Paths;

const toUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);
const toPath = (uri: string) => uri.replace(/^file:\/\//, '').replace(/\/+$/, '');

export function createPlatformImageCompressCodec(): ImageCompressCodec {
  return {
    exists: async (path) => new FileClass(toUri(path)).exists,
    length: async (path) => new FileClass(toUri(path)).size ?? 0,
    dimensions: async (path) => {
      const ref = await ImageManipulator.manipulate(toUri(path)).renderAsync();
      return { width: ref.width, height: ref.height };
    },
    compress: async (source, target, { minWidth, minHeight, quality }) => {
      const original = await ImageManipulator.manipulate(toUri(source)).renderAsync();
      const scale = compressScale(original.width, original.height, minWidth, minHeight);
      const context = ImageManipulator.manipulate(toUri(source));
      if (scale > 1) {
        context.resize({
          width: Math.max(1, Math.round(original.width / scale)),
          height: Math.max(1, Math.round(original.height / scale)),
        });
      }
      const saved = await (await context.renderAsync()).saveAsync({ compress: quality / 100, format: JPEG });
      if (!saved.uri) return null;
      const destination = new FileClass(toUri(target));
      // Every quality pass writes the same output path, replacing the previous pass.
      await new FileClass(saved.uri).move(destination, { overwrite: true });
      return destination.exists ? target : null;
    },
    temporaryDirectory: async () => toPath(Paths.cache.uri),
  };
}

export const imageCompressCodecSeam = { createPlatformImageCompressCodec } satisfies ImageCompressCodecSeam;
