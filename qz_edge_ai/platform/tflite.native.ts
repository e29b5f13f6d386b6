// TensorFlow Lite seam, phone: react-native-fast-tflite. It runs on the library's default CPU path
// (XNNPack inside TFLite) and chooses its own thread count; the asset is read from the app bundle.
// The library is loaded when the first model is, not with the package: its module throws at load
// when the native side is missing, and that must fail only the classifier, never the other models.
import { assetUri } from './assets';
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

export const tfliteRuntime: TfliteRuntime = {
  isAvailable: true,
  async loadInterpreter(assetPath): Promise<TfliteInterpreter> {
    const { loadTensorflowModel } = await loadLibrary();
    const model = await loadTensorflowModel({ url: assetUri(assetPath) }, []);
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
