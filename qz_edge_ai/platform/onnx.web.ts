// ONNX Runtime seam, preview: onnxruntime-web on its WebAssembly CPU backend. Its .wasm files are
// fetched from the page's origin under /ort/ (the preview serves them; nothing comes from outside).
import { adaptOrt, type OrtModuleLike } from './onnx_adapter';
import type { OnnxRuntime, OnnxSeam } from './onnx_types';

export * from './onnx_types';

export const onnxRuntime: OnnxRuntime = adaptOrt(async () => {
  const ort = await import('onnxruntime-web');
  ort.env.wasm.wasmPaths = '/ort/';
  return ort as unknown as OrtModuleLike;
}, 'web');

export const onnxSeam = { onnxRuntime } satisfies OnnxSeam;
