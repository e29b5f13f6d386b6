// The reading guide's per-frame entry: detection in the worker, stability, the engine's command,
// and the result map the read mode shows and speaks.
import { DetResult } from './det_result';
import { GuidanceEngine, Stability, type AnnounceEvent } from './guidance_engine';
import { dsDetectIsolate, RuradazFfi } from './ruradaz_ffi';

/** The guide result map (text keys), as the read-mode overlay reads it. */
export interface GuideResultMap {
  /** TL, TR, BR, BL as [x, y], normalised; empty without a page. */
  contour: number[][];
  message: string;
  ready: boolean;
  speak: string;
  interrupt: boolean;
  sourceWidth: number;
  sourceHeight: number;
  frameId: number;
  state: 'READY' | 'SEARCHING' | 'GUIDING';
  debug: string;
  [key: string]: unknown;
}

export interface ReadingGuideDeps {
  readonly init: () => Promise<boolean>;
  readonly detect: (rgba: Uint8Array, width: number, height: number) => Promise<Float32Array>;
  /** Monotonic milliseconds. */
  readonly now: () => number;
}

function monotonicMs(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

const defaultDeps: ReadingGuideDeps = {
  init: () => RuradazFfi.init(),
  detect: dsDetectIsolate,
  now: monotonicMs,
};

export const kInitFailedMessage = '引导模型初始化失败，请手动拍照';

export class ReadingGuideFfi {
  private static _instance: ReadingGuideFfi | null = null;

  static get instance(): ReadingGuideFfi {
    return (ReadingGuideFfi._instance ??= new ReadingGuideFfi());
  }

  /** Tests only: replace (or forget) the process-wide instance. */
  static resetForTests(next: ReadingGuideFfi | null = null): void {
    ReadingGuideFfi._instance = next;
  }

  engine: GuidanceEngine | null = null;
  readonly stability = new Stability();
  private readonly startedMs: number;
  private frameCounter = 0;
  private isInitialised = false;
  private hasInitFailed = false;
  private initRun: Promise<boolean> | null = null;

  constructor(private readonly deps: ReadingGuideDeps = defaultDeps) {
    this.startedMs = deps.now();
  }

  /** Whole milliseconds since the instance was made. */
  private elapsedMs(): number {
    return Math.floor(this.deps.now() - this.startedMs);
  }

  /** True when the detector is ready; the first answer, either way, is kept for the process. */
  ensureInit(): Promise<boolean> {
    if (this.isInitialised) return Promise.resolve(true);
    if (this.hasInitFailed) return Promise.resolve(false);
    this.initRun ??= this.deps.init().then(
      (isReady) => {
        if (isReady) this.isInitialised = true;
        else this.hasInitFailed = true;
        return isReady;
      },
      () => {
        this.hasInitFailed = true;
        return false;
      },
    );
    return this.initRun;
  }

  async analyzeFrame(rgba: Uint8Array, width: number, height: number): Promise<GuideResultMap> {
    const frameId = ++this.frameCounter;
    if (!(await this.ensureInit())) {
      return {
        contour: [],
        message: kInitFailedMessage,
        ready: false,
        speak: '',
        interrupt: false,
        sourceWidth: width,
        sourceHeight: height,
        frameId,
        state: 'SEARCHING',
        debug: '',
      };
    }
    const engine = (this.engine ??= new GuidanceEngine(width / height));
    const detectStarted = this.deps.now();
    const output = await this.deps.detect(rgba, width, height);
    const ffiMs = Math.floor(this.deps.now() - detectStarted);
    // An empty output (the worker failed) is a frame without a page, like any other.
    const det = DetResult.parse(output);
    const stable = this.stability.update(det);
    const events: AnnounceEvent[] = [];
    const [cmd, speak] = engine.update(det, stable, events, this.elapsedMs());
    const state = engine.locked ? 'READY' : det === null ? 'SEARCHING' : 'GUIDING';
    return {
      contour: det === null ? [] : det.quad.map((p) => [p.dx, p.dy]),
      message: cmd.text ?? '',
      ready: engine.locked,
      speak: speak ?? '',
      interrupt: engine.locked,
      sourceWidth: width,
      sourceHeight: height,
      frameId,
      state,
      debug: debugText(det, output, ffiMs, width / height),
    };
  }

  reset(): void {
    this.engine?.reset();
    this.stability.reset();
  }
}

function fixed(value: number, digits: number): string {
  return value.toFixed(digits);
}

function debugText(det: DetResult | null, output: Float32Array, ffiMs: number, aspect: number): string {
  if (det === null) {
    const best = output.length > 0 ? -output[0]! : 0;
    const empty = output.length === 0 ? ' out=empty' : '';
    return `det=false maxScore=${fixed(best, 3)} ffi=${ffiMs}ms${empty}`;
  }
  const { box } = det;
  return (
    `det=true score=${fixed(det.score, 2)} area34=${fixed((aspect * det.boxArea) / 0.75, 2)} ` +
    `ffi=${ffiMs}ms infer=${fixed(det.inferMs, 0)}ms ` +
    `box=[${[box.left, box.top, box.right, box.bottom].map((v) => fixed(v, 2)).join(',')}] ` +
    `clip=${fixed(det.clip, 2)}`
  );
}
