// TensorFlow Lite seam, Node: there is no dependable TFLite runtime for Node, so loading fails with a
// clear error (the classifier reports it as its load failure). Tests hand in a scripted interpreter.
import { TfliteUnavailableError, type TfliteRuntime, type TfliteSeam } from './tflite_types';

export * from './tflite_types';

export const tfliteRuntime: TfliteRuntime = {
  isAvailable: false,
  loadInterpreter: () => Promise.reject(new TfliteUnavailableError('Node')),
};

export const tfliteSeam = { tfliteRuntime } satisfies TfliteSeam;
