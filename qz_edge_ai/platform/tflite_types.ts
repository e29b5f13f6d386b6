// TensorFlow Lite seam: load an interpreter from a model file and run it once with several inputs.

export interface TfliteTensorInfo {
  readonly name: string;
  readonly shape: readonly number[];
  readonly dataType: string;
}

export interface TfliteLoadOptions {
  readonly threads: number;
  /** Ask for the XNNPack CPU delegate; when it cannot be added the interpreter runs without it. */
  readonly useXnnpack: boolean;
}

export interface TfliteInterpreter {
  readonly inputs: readonly TfliteTensorInfo[];
  readonly outputs: readonly TfliteTensorInfo[];
  /** Whether the XNNPack delegate was added. */
  readonly hasXnnpack: boolean;
  /** One synchronous run: inputs in the model's input order, outputs in its output order. */
  runSync(inputs: readonly Int32Array[]): Float32Array[];
}

export interface TfliteRuntime {
  /** False where the platform has no TensorFlow Lite runtime at all: nothing needs loading there. */
  readonly isAvailable: boolean;
  /** Loads the model asset at `assetPath`; rejects when the runtime or the file is missing. */
  loadInterpreter(assetPath: string, options: TfliteLoadOptions): Promise<TfliteInterpreter>;
}

export class TfliteUnavailableError extends Error {
  constructor(platform: string) {
    super(`TensorFlow Lite runtime is not available in ${platform}`);
    this.name = 'TfliteUnavailableError';
  }
}

/** What every platform variant of this seam exports. */
export interface TfliteSeam {
  readonly tfliteRuntime: TfliteRuntime;
}
