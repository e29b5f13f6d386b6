// One camera frame (encoded bytes) to a traffic-light signal code with the boxes behind it, on ONNX
// Runtime's CPU provider. Output decoding and the choice of light belong to the post-processor.
import { readAssetBytes } from '../platform/assets';
import { decodeJpegToRgba, resizeRgbaBilinear, type RgbaImage } from '../platform/image';
import { onnxRuntime, toNestedList, type OnnxRuntime, type OnnxSession } from '../platform/onnx';
import {
  emptyDetectionResult,
  kModelInputSize,
  letterboxOf,
  signalCodeLabel,
  TrafficLightPostprocessor,
  type Letterbox,
  type TrafficLightDetectionResult,
  type TrafficLightPostprocessResult,
} from './traffic_light_postprocessor';

export const kTrafficLightModelAsset =
  'packages/qz_edge_ai/assets/models/traffic_light/zuru_traffic_light_v1.onnx';

const planeSize = kModelInputSize * kModelInputSize;
const padValue = 114;
const inv255 = 1 / 255;

// One pair per thread of execution: module state is per thread (each worker loads its own copy).
let hasInitialisedEnvironment = false;
let hasLoggedVersion = false;

/** The letterboxed frame: 640 × 640 RGB bytes, row by row, and where the frame was placed. */
export interface LetterboxedImage {
  readonly rgb: Uint8Array;
  readonly letterbox: Letterbox;
}

/** Scales the frame into 640 × 640 (bilinear), centred on a grey (114) fill; alpha blends over it. */
export function letterboxImage(image: RgbaImage): LetterboxedImage {
  const letterbox = letterboxOf(image.width, image.height);
  const rgb = new Uint8Array(planeSize * 3).fill(padValue);
  if (letterbox.newWidth <= 0 || letterbox.newHeight <= 0) return { rgb, letterbox };
  const resized = resizeRgbaBilinear(image, letterbox.newWidth, letterbox.newHeight);
  const { dx, dy } = letterbox;
  for (let y = 0; y < resized.height; y++) {
    const ty = y + dy;
    if (ty < 0 || ty >= kModelInputSize) continue;
    for (let x = 0; x < resized.width; x++) {
      const tx = x + dx;
      if (tx < 0 || tx >= kModelInputSize) continue;
      const s = (y * resized.width + x) * 4;
      const t = (ty * kModelInputSize + tx) * 3;
      const alpha = resized.data[s + 3]!;
      for (let c = 0; c < 3; c++) {
        const value = resized.data[s + c]!;
        rgb[t + c] = alpha === 255 ? value : Math.round((value * alpha + padValue * (255 - alpha)) / 255);
      }
    }
  }
  return { rgb, letterbox };
}

/** The model input: channel planes R, G, B of 640 × 640 values, each byte times 1/255. */
export function preprocessImage(image: RgbaImage): Float32Array {
  const { rgb } = letterboxImage(image);
  const input = new Float32Array(planeSize * 3);
  for (let p = 0, s = 0; p < planeSize; p++, s += 3) {
    input[p] = rgb[s]! * inv255;
    input[planeSize + p] = rgb[s + 1]! * inv255;
    input[2 * planeSize + p] = rgb[s + 2]! * inv255;
  }
  return input;
}

function logResult(result: TrafficLightPostprocessResult): void {
  const group = result.hasZebra ? 'with_zebra' : 'without_zebra';
  const { selected } = result;
  if (selected === null) {
    console.log(
      `TrafficLightRecognizer: result=none, hasZebra=${result.hasZebra}, thresholdGroup=${group}, detections=${result.boxes.length}`,
    );
    return;
  }
  const box = [selected.x1, selected.y1, selected.x2, selected.y2].map((v) => v.toFixed(1)).join(', ');
  console.log(
    `TrafficLightRecognizer: result=${signalCodeLabel(result.signalCode)}(${result.signalCode}), ` +
      `source=${selected.label}(${selected.classId}), confidence=${selected.score.toFixed(4)}, ` +
      `hasZebra=${result.hasZebra}, thresholdGroup=${group}, detections=${result.boxes.length}, box=[${box}]`,
  );
}

export class Yolo26TrafficLightDetector {
  private _session: OnnxSession | null = null;
  private _inputName: string | null = null;
  private _loading: Promise<void> | null = null;

  constructor(private readonly runtime: OnnxRuntime = onnxRuntime) {}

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
    console.log(
      `Yolo26TrafficLightDetector: 已加载 21 类模型 input=${this._inputName}, 有效类别=0..19, ignoreClass=20`,
    );
  }

  private logRuntimeVersion(): void {
    if (hasLoggedVersion) return;
    hasLoggedVersion = true;
    try {
      console.log(`ONNX Runtime version=${this.runtime.version()}`);
    } catch (error) {
      console.log(`获取 ONNX Runtime version 失败: ${String(error)}`);
    }
  }

  async detectJpegBytes(bytes: Uint8Array): Promise<TrafficLightDetectionResult> {
    const image = decodeJpegToRgba(bytes);
    if (image === null) {
      console.log('Yolo26TrafficLightDetector: 无法解码 JPEG 字节');
      return emptyDetectionResult;
    }
    return this.runInference(image);
  }

  async recognizeJpegBytes(bytes: Uint8Array): Promise<number> {
    return (await this.detectJpegBytes(bytes)).code;
  }

  private async runInference(image: RgbaImage): Promise<TrafficLightDetectionResult> {
    const session = this._session;
    const inputName = this._inputName;
    if (session === null || inputName === null) {
      throw new Error('Yolo26TrafficLightDetector: 模型未加载，请先 load/loadFromModelBytes');
    }
    const { width, height } = image;
    let mark = Date.now();
    const input = preprocessImage(image);
    const preprocessMs = Date.now() - mark;

    mark = Date.now();
    const outputs = await session.run({
      [inputName]: { data: input, dims: [1, 3, kModelInputSize, kModelInputSize] },
    });
    const inferenceMs = Date.now() - mark;
    const first = outputs[0];
    if (first === undefined) {
      console.log('Yolo26TrafficLightDetector: ORT 未返回输出张量');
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
    if (session !== null) await session.release();
    if (hasInitialisedEnvironment) {
      this.runtime.releaseEnvironment();
      hasInitialisedEnvironment = false;
    }
  }
}
