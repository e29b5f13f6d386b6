// One camera frame (encoded bytes) to a traffic-light signal code with the boxes behind it, on ONNX
// Runtime's CPU provider. Output decoding and the choice of light belong to the post-processor.
import { ZERoziva } from 'qzbase';
import { readAssetBytes } from '../platform/assets';
import { frameDecoder, type DecodedFrame, type FrameDecoderSeam } from '../platform/frame_decoder';
import { onnxRuntime, toNestedList, type OnnxRuntime, type OnnxSession } from '../platform/onnx';
import { preprocessFrame, trafficLightLayout } from './letterbox_tensor';
import {
  emptyDetectionResult,
  kModelInputSize,
  signalCodeLabel,
  TrafficLightPostprocessor,
  type TrafficLightDetectionResult,
  type TrafficLightPostprocessResult,
} from './traffic_light_postprocessor';

export const kTrafficLightModelAsset =
  'packages/qz_edge_ai/assets/models/traffic_light/zuru_traffic_light_v1.onnx';

const kInputLength = 3 * kModelInputSize * kModelInputSize;

// One pair per thread of execution: module state is per thread (each worker loads its own copy).
let hasInitialisedEnvironment = false;
let hasLoggedVersion = false;

function logResult(result: TrafficLightPostprocessResult): void {
  const group = result.hasZebra ? 'with_zebra' : 'without_zebra';
  const { selected } = result;
  if (selected === null) {
    ZERoziva.print(
      `TrafficLightRecognizer: result=none, hasZebra=${result.hasZebra}, thresholdGroup=${group}, detections=${result.boxes.length}`,
    );
    return;
  }
  const box = [selected.x1, selected.y1, selected.x2, selected.y2].map((v) => v.toFixed(1)).join(', ');
  ZERoziva.print(
    `TrafficLightRecognizer: result=${signalCodeLabel(result.signalCode)}(${result.signalCode}), ` +
      `source=${selected.label}(${selected.classId}), confidence=${selected.score.toFixed(4)}, ` +
      `hasZebra=${result.hasZebra}, thresholdGroup=${group}, detections=${result.boxes.length}, box=[${box}]`,
  );
}

export class Yolo26TrafficLightDetector {
  private _session: OnnxSession | null = null;
  private _inputName: string | null = null;
  private _loading: Promise<void> | null = null;
  /** The input buffer of the last finished frame, filled afresh by the next (a frame in flight has its own). */
  private spareInput: Float32Array | null = null;

  constructor(
    private readonly runtime: OnnxRuntime = onnxRuntime,
    private readonly decoder: FrameDecoderSeam = frameDecoder,
  ) {}

  static readModelAssetBytes(): Promise<Uint8Array> {
    return readAssetBytes(kTrafficLightModelAsset);
  }

  get isLoaded(): boolean {
    return this._session !== null;
  }

  async load(): Promise<void> {
    if (this._session !== null) return;
    await this.loadFromModelBytes(await Yolo26TrafficLightDetector.readModelAssetBytes());
  }

  async loadFromModelBytes(modelBytes: Uint8Array): Promise<void> {
    if (this._session !== null) return;
    // Overlapping loads share one session instead of each creating (and leaking) their own.
    this._loading ??= this.createSession(modelBytes).finally(() => {
      this._loading = null;
    });
    await this._loading;
  }

  private async createSession(modelBytes: Uint8Array): Promise<void> {
    if (!hasInitialisedEnvironment) {
      await this.runtime.initEnvironment();
      hasInitialisedEnvironment = true;
    }
    this.logRuntimeVersion();
    const session = await this.runtime.createSession(modelBytes, {
      intraOpThreads: 2,
      interOpThreads: 1,
      graphOptimizationLevel: 0,
    });
    this._session = session;
    this._inputName = session.inputNames[0] ?? null;
    ZERoziva.print(
      `Yolo26TrafficLightDetector: 已加载 21 类模型 input=${this._inputName}, 有效类别=0..19, ignoreClass=20`,
    );
  }

  private logRuntimeVersion(): void {
    if (hasLoggedVersion) return;
    hasLoggedVersion = true;
    try {
      ZERoziva.print(`ONNX Runtime version=${this.runtime.version()}`);
    } catch (error) {
      ZERoziva.print(`获取 ONNX Runtime version 失败: ${String(error)}`);
    }
  }

  async detectJpegBytes(bytes: Uint8Array): Promise<TrafficLightDetectionResult> {
    const frame = await this.decoder.decodeForLetterbox(bytes, trafficLightLayout);
    if (frame === null) {
      ZERoziva.print('Yolo26TrafficLightDetector: 无法解码 JPEG 字节');
      return emptyDetectionResult;
    }
    return this.runInference(frame);
  }

  async recognizeJpegBytes(bytes: Uint8Array): Promise<number> {
    return (await this.detectJpegBytes(bytes)).code;
  }

  private async runInference(frame: DecodedFrame): Promise<TrafficLightDetectionResult> {
    const session = this._session;
    const inputName = this._inputName;
    if (session === null || inputName === null) {
      throw new Error('Yolo26TrafficLightDetector: 模型未加载，请先 load/loadFromModelBytes');
    }
    const { frameWidth: width, frameHeight: height } = frame;
    const mark = Date.now();
    const input = preprocessFrame(frame, this.takeInputBuffer());
    const preprocessMs = Date.now() - mark;
    try {
      return await this.runOnInput(session, inputName, input, width, height, preprocessMs);
    } finally {
      this.spareInput = input;
    }
  }

  private takeInputBuffer(): Float32Array {
    const buffer = this.spareInput ?? new Float32Array(kInputLength);
    this.spareInput = null;
    return buffer;
  }

  private async runOnInput(
    session: OnnxSession,
    inputName: string,
    input: Float32Array,
    width: number,
    height: number,
    preprocessMs: number,
  ): Promise<TrafficLightDetectionResult> {
    let mark = Date.now();
    const outputs = await session.run({
      [inputName]: { data: input, dims: [1, 3, kModelInputSize, kModelInputSize] },
    });
    const inferenceMs = Date.now() - mark;
    const first = outputs[0];
    if (first === undefined) {
      ZERoziva.print('Yolo26TrafficLightDetector: ORT 未返回输出张量');
      return { ...emptyDetectionResult, imageWidth: width, imageHeight: height, preprocessMs, inferenceMs };
    }

    mark = Date.now();
    const result = TrafficLightPostprocessor.processOutput(toNestedList(first), width, height);
    const postprocessMs = Date.now() - mark;
    logResult(result);
    return {
      code: result.signalCode,
      label: signalCodeLabel(result.signalCode),
      boxes: result.boxes,
      imageWidth: width,
      imageHeight: height,
      preprocessMs,
      inferenceMs,
      postprocessMs,
      hasZebra: result.hasZebra,
      selected: result.selected,
    };
  }

  async dispose(): Promise<void> {
    const session = this._session;
    this._session = null;
    this._inputName = null;
    this.spareInput = null;
    if (session !== null) await session.release();
    if (hasInitialisedEnvironment) {
      this.runtime.releaseEnvironment();
      hasInitialisedEnvironment = false;
    }
  }
}
