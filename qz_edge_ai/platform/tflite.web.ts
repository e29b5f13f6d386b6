// TensorFlow Lite seam, preview: the browser TFLite runtime is not part of this build, so loading
// fails with a clear error; the classifier reports it and callers fall back to their keyword rules.
import { TfliteUnavailableError, type TfliteRuntime, type TfliteSeam } from './tflite_types';

export * from './tflite_types';

export const tfliteRuntime: TfliteRuntime = {
  isAvailable: false,
  loadInterpreter: () => Promise.reject(new TfliteUnavailableError('the web preview')),
};

export const tfliteSeam = { tfliteRuntime } satisfies TfliteSeam;
