// The three ONNX Runtime packages (Node, web, React Native) share one JavaScript API; this adapts
// that API to the seam. Typed structurally so no platform package is imported here.
import type { OnnxOutputValue, OnnxRuntime, OnnxSession, OnnxSessionOptions } from './onnx_types';

interface OrtTensorLike {
  readonly data: unknown;
  readonly dims: readonly number[];
  dispose?(): void;
}

interface OrtSessionLike {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, OrtTensorLike>): Promise<Record<string, OrtTensorLike | undefined>>;
  release(): Promise<void>;
}

export interface OrtModuleLike {
  readonly env: { readonly versions?: Record<string, string | undefined> };
  readonly InferenceSession: {
    create(model: Uint8Array, options: Record<string, unknown>): Promise<OrtSessionLike>;
  };
  readonly Tensor: new (type: 'float32', data: Float32Array, dims: readonly number[]) => OrtTensorLike;
}

const optimizationLevels = { 0: 'disabled', 1: 'basic', 2: 'extended', 99: 'all' } as const;

export function adaptOrt(load: () => Promise<OrtModuleLike>, versionKey: string): OnnxRuntime {
  let loaded: OrtModuleLike | null = null;
  const ort = async (): Promise<OrtModuleLike> => (loaded ??= await load());
  return {
    async initEnvironment() {
      await ort();
    },
    releaseEnvironment() {
      // The JavaScript packages keep one environment per thread for its whole life; nothing to free.
    },
    version() {
      const text = loaded?.env.versions?.[versionKey] ?? loaded?.env.versions?.common;
      if (text === undefined) throw new Error('ONNX Runtime version unknown');
      return text;
    },
    async createSession(modelBytes: Uint8Array, options: OnnxSessionOptions): Promise<OnnxSession> {
      const runtime = await ort();
      const session = await runtime.InferenceSession.create(modelBytes, {
        intraOpNumThreads: options.intraOpThreads,
        interOpNumThreads: options.interOpThreads,
        graphOptimizationLevel: optimizationLevels[options.graphOptimizationLevel],
        executionProviders: ['cpu'],
        ...(options.memoryArena === false ? { enableCpuMemArena: false, enableMemPattern: false } : {}),
      });
      return {
        inputNames: session.inputNames,
        outputNames: session.outputNames,
        async run(feeds) {
          const tensors: Record<string, OrtTensorLike> = {};
          for (const [name, input] of Object.entries(feeds)) {
            tensors[name] = new runtime.Tensor('float32', input.data, input.dims);
          }
          try {
            const results = await session.run(tensors);
            const outputs: OnnxOutputValue[] = [];
            for (const name of session.outputNames) {
              const tensor = results[name];
              if (tensor === undefined) continue;
              outputs.push({ data: tensor.data as ArrayLike<number>, dims: [...tensor.dims] });
              tensor.dispose?.();
            }
            return outputs;
          } finally {
            for (const tensor of Object.values(tensors)) tensor.dispose?.();
          }
        },
        release: () => session.release(),
      };
    },
  };
}
