// TensorFlow Lite seam, phone: react-native-fast-tflite. It runs on the library's default CPU path
// (XNNPack inside TFLite) and chooses its own thread count; the asset is read from the app bundle.
// The library's loader opens a URL itself: iOS's bundle is a folder of files it reads as they are,
// but Android's bundle is the package's assets (asset:///...), which its loader (java.net.URL) has
// no handler for, so there the model is first copied into the cache and loaded as a file://.
// The library is loaded when the first model is, not with the package: its module throws at load
// when the native side is missing, and that must fail only the classifier, never the other models.
import { Directory, File, Paths } from 'expo-file-system';
import { assetUri, packageRelativeAssetPath } from './assets';
import type { TfliteInterpreter, TfliteRuntime, TfliteSeam } from './tflite_types';

export * from './tflite_types';

type FastTflite = typeof import('react-native-fast-tflite');

let libraryLoad: Promise<FastTflite> | null = null;

function loadLibrary(): Promise<FastTflite> {
  // A failed load is not kept, so a later start tries again (and fails the same way, cheaply).
  libraryLoad ??= import('react-native-fast-tflite').catch((error: unknown) => {
    libraryLoad = null;
    throw error;
  });
  return libraryLoad;
}

const cachedCopies = new Map<string, Promise<string>>();

/** A file:// URL of the model the library's loader can read. */
function modelUrl(assetPath: string): Promise<string> {
  const uri = assetUri(assetPath);
  if (uri.startsWith('file://')) return Promise.resolve(uri);
  // Copied once per run of the app, so a model replaced by an update is never read from an old copy.
  let copy = cachedCopies.get(uri);
  if (!copy) {
    copy = copyToCache(uri, assetPath).catch((error: unknown) => {
      cachedCopies.delete(uri);
      throw error;
    });
    cachedCopies.set(uri, copy);
  }
  return copy;
}

async function copyToCache(uri: string, assetPath: string): Promise<string> {
  const parts = packageRelativeAssetPath(assetPath).split('/');
  const folder = new Directory(Paths.cache, 'qz_edge_ai', ...parts.slice(0, -1));
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, parts[parts.length - 1]!);
  await new File(uri).copy(target, { overwrite: true });
  return target.uri;
}

export const tfliteRuntime: TfliteRuntime = {
  isAvailable: true,
  async loadInterpreter(assetPath): Promise<TfliteInterpreter> {
    const { loadTensorflowModel } = await loadLibrary();
    const model = await loadTensorflowModel({ url: await modelUrl(assetPath) }, []);
    return {
      inputs: model.inputs,
      outputs: model.outputs,
      hasXnnpack: true,
      runSync(inputs) {
        const buffers = inputs.map((input) => input.slice().buffer);
        return model.runSync(buffers).map((buffer) => new Float32Array(buffer));
      },
    };
  },
};

export const tfliteSeam = { tfliteRuntime } satisfies TfliteSeam;
