// ONNX Runtime seam: the few operations the on-device detectors need, the same on every platform.

export interface OnnxSessionOptions {
  readonly intraOpThreads: number;
  readonly interOpThreads: number;
  /** Graph optimisation level; 0 switches every graph optimisation off. */
  readonly graphOptimizationLevel: 0 | 1 | 2 | 99;
  /**
   * False gives up the CPU memory arena and the planned memory patterns: slower allocations, but
   * a large input's working memory is given back after the run instead of being kept as a high-water mark.
   */
  readonly memoryArena?: boolean;
}

/** A float tensor handed to a run: the buffer is passed on as it is, never copied to another layout. */
export interface OnnxFloatInput {
  readonly data: Float32Array;
  readonly dims: readonly number[];
}

/** One output of a run: its flat data and shape. */
export interface OnnxOutputValue {
  readonly data: ArrayLike<number | bigint>;
  readonly dims: readonly number[];
}

export interface OnnxSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  /** Runs once; the outputs in the model's output order (empty when the runtime returned none). */
  run(feeds: Readonly<Record<string, OnnxFloatInput>>): Promise<OnnxOutputValue[]>;
  release(): Promise<void>;
}

export interface OnnxRuntime {
  /** Loads the runtime on this thread; a failure here is a load failure of the model. */
  initEnvironment(): Promise<void>;
  releaseEnvironment(): void;
  /** The runtime's version text; throws when it cannot tell. */
  version(): string;
  /** Creates a session from a model held in memory, on the runtime's default CPU provider. */
  createSession(modelBytes: Uint8Array, options: OnnxSessionOptions): Promise<OnnxSession>;
}

/** An output's flat data as nested lists following its shape (a scalar shape gives the bare number). */
export function toNestedList(value: OnnxOutputValue): unknown {
  const { data, dims } = value;
  const read = (i: number): number => Number(data[i]);
  if (dims.length === 0) return read(0);
  const build = (axis: number, offset: number): unknown[] => {
    const size = dims[axis]!;
    let stride = 1;
    for (let k = axis + 1; k < dims.length; k++) stride *= dims[k]!;
    const out: unknown[] = new Array(size);
    for (let i = 0; i < size; i++) {
      out[i] = axis === dims.length - 1 ? read(offset + i) : build(axis + 1, offset + i * stride);
    }
    return out;
  };
  return build(0, 0);
}

/** What every platform variant of this seam exports. */
export interface OnnxSeam {
  readonly onnxRuntime: OnnxRuntime;
}
