// TensorFlow Lite seam, phone: react-native-fast-tflite. It runs on the library's default CPU path
// (XNNPack inside TFLite) and chooses its own thread count; the asset is read from the app bundle.
import { loadTensorflowModel } from 'react-native-fast-tflite';
import { assetUri } from './assets';
import type { TfliteInterpreter, TfliteRuntime, TfliteSeam } from './tflite_types';

export * from './tflite_types';

export const tfliteRuntime: TfliteRuntime = {
  isAvailable: true,
  async loadInterpreter(assetPath): Promise<TfliteInterpreter> {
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
