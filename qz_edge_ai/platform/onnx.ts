// ONNX Runtime seam, Node: onnxruntime-node (its CPU binary ships inside the package).
import { adaptOrt, type OrtModuleLike } from './onnx_adapter';
import type { OnnxRuntime, OnnxSeam } from './onnx_types';

export * from './onnx_types';

export const onnxRuntime: OnnxRuntime = adaptOrt(
  async () => (await import('onnxruntime-node')) as unknown as OrtModuleLike,
  'node',
);

export const onnxSeam = { onnxRuntime } satisfies OnnxSeam;
