// ONNX Runtime seam, phone: onnxruntime-react-native (the runtime's own native threads run the model).
import { adaptOrt, type OrtModuleLike } from './onnx_adapter';
import type { OnnxRuntime, OnnxSeam } from './onnx_types';

export * from './onnx_types';

export const onnxRuntime: OnnxRuntime = adaptOrt(
  async () => (await import('onnxruntime-react-native')) as unknown as OrtModuleLike,
  'react-native',
);

export const onnxSeam = { onnxRuntime } satisfies OnnxSeam;
