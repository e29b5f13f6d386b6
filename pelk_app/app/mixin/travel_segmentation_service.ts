// On-device travel analysis of one camera frame: the walking-surface model loaded once and shared
// by concurrent callers, one frame at a time (a second frame meanwhile gives none instead of
// queueing), and the result read as a travel frame: safe, obstacle or stairs, the sentence to
// speak and the share of obstacle pixels. Beside it, the small rules of the on-device round: its
// period, the capture size and the name of an uploaded analysis picture.
import { Completer, ZERoziva } from 'qzbase';
import type {
  SegmentationRegionResult,
  SegmentationRoiBand,
  SegmentationRoiSelection,
  SegmentationResult,
} from 'qz_edge_ai';
import { MyStorage } from '../storage/my_storage';
import { compressStamp } from '../utils/image_compress_util';
import type { TravelCameraPitchSnapshot } from './camera_pitch';
import {
  TravelSegmentationFrame,
  TravelSurfaceState,
  localTravelRegionThresholdRatios,
  travelSurfaceStateName,
  type TravelRegionThresholdRatios,
} from './travel_segmentation_records';

export { resolveTravelCapturePixelRatio } from './travel_capture';

/** A frame of the on-device travel analysis, with the vision model's own records. */
export type TravelFrame = TravelSegmentationFrame<SegmentationResult, SegmentationRoiSelection>;

/** One frame for the model: raw RGBA, the region thresholds and the pitch that chooses the regions. */
export interface TravelSegmentationRun {
  readonly rgba: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly cameraPitch: number;
  readonly regionThresholds: TravelRegionThresholdRatios;
}

/** The walking-surface model as this service uses it (the app's `Segmentation`). */
export interface TravelSegmentationModel {
  init(): Promise<boolean>;
  run(frame: TravelSegmentationRun): Promise<SegmentationResult | null>;
  dispose(): Promise<void>;
}

/** The app's model; its code is loaded when first used, so the first page does not carry it. */
const edgeAiModel: TravelSegmentationModel = {
  init: async () => (await import('qz_edge_ai')).Segmentation.init(),
  run: async ({ regionThresholds, ...frame }) => {
    const { Segmentation, SegmentationBusinessConfig } = await import('qz_edge_ai');
    const config = new SegmentationBusinessConfig({
      roiPolygons: [],
      regionThresholds,
      enableDebugLog: false,
    });
    return Segmentation.run({ ...frame, config });
  },
  dispose: async () => (await import('qz_edge_ai')).Segmentation.dispose(),
};

const MODEL_ASSET = 'packages/qz_edge_ai/assets/models/segment/zuru_segment_v1.onnx';

/** A segmentation result that cannot be read as a travel frame. */
export class TravelSegmentationStateError extends Error {
  override name = 'StateError';
}

const GROUND_CLASS = 1;
const STAIRS_CLASSES: ReadonlySet<number> = new Set([2, 3]);
const STAIRS_WORDS = ['楼梯', '台阶'] as const;
const FRONT = '前方';
const LEFT = '左侧';
const RIGHT = '右侧';
/** Summary lines at most this often (a line once more than 4,999,999 µs have passed). */
const SUMMARY_INTERVAL_US = 4_999_999;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** Where the regions lie, in one word: the front wins, then both sides, then the one side. */
function directionFor(regions: readonly SegmentationRegionResult[]): string {
  const words = new Set(regions.map((r) => r.region));
  if (words.has(FRONT)) return FRONT;
  if (words.has(LEFT) && words.has(RIGHT)) return '两侧';
  if (words.has(LEFT)) return LEFT;
  if (words.has(RIGHT)) return RIGHT;
  return FRONT;
}

/** The region's share of pixels that are not ground, held to 0..1. */
function nonGroundShare(region: SegmentationRegionResult): number {
  let share = 0;
  for (const [classId, ratio] of region.classRatios) if (classId !== GROUND_CLASS) share += ratio;
  return Math.min(Math.max(share, 0), 1);
}

/**
 * A travel frame from one segmentation result: from its main report when there is one, else from
 * the regions (stairs before obstacles; only the front region when warnings are forward only).
 */
export function interpretTravelSegmentation(
  pitchSnapshot: TravelCameraPitchSnapshot,
  result: SegmentationResult,
  direction: string,
): TravelFrame {
  const selection = result.roiSelection;
  if (selection === null) throw new TravelSegmentationStateError('出行分割结果缺少动态 ROI 选择');
  const business = result.businessResult;
  const frame = (state: TravelSurfaceState, ratio: number, text: string | null) =>
    new TravelSegmentationFrame(state, ratio, text, result, pitchSnapshot, selection);

  const report = business.mainReport;
  if (report !== null) {
    const selected = report.selectedClass;
    if (selected === null) return frame(TravelSurfaceState.safe, 0, report.text);
    const state = STAIRS_CLASSES.has(selected) ? TravelSurfaceState.stairs : TravelSurfaceState.obstacle;
    return frame(state, report.nonGroundRatio, report.text);
  }

  const isForwardOnly = direction === '0';
  const considered = business.regions.filter((r) => !isForwardOnly || r.region === FRONT);
  const stairsRegions = considered.filter((r) =>
    r.triggered.some((name) => STAIRS_WORDS.some((w) => w === name)),
  );
  const obstacleRegions = considered.filter((r) => r.isActive);
  const ratio = obstacleRegions.reduce((largest, r) => Math.max(largest, nonGroundShare(r)), 0);
  if (stairsRegions.length > 0) {
    const word = STAIRS_WORDS.find((w) => stairsRegions.some((r) => r.triggered.includes(w)))!;
    return frame(TravelSurfaceState.stairs, ratio, directionFor(stairsRegions) + '有' + word);
  }
  if (obstacleRegions.length > 0) {
    return frame(TravelSurfaceState.obstacle, ratio, directionFor(obstacleRegions) + '有障碍物');
  }
  return frame(TravelSurfaceState.safe, 0, null);
}

function stateName(state: TravelSurfaceState): string {
  return 'TravelSurfaceState.' + travelSurfaceStateName(state);
}

export class TravelSegmentationService {
  private static _instance: TravelSegmentationService | undefined;

  static get instance(): TravelSegmentationService {
    TravelSegmentationService._instance ??= new TravelSegmentationService();
    return TravelSegmentationService._instance;
  }

  /** Tests: a fresh service over the given model (the app's `Segmentation` by default). */
  static resetForTest(model?: TravelSegmentationModel, now?: () => number): TravelSegmentationService {
    TravelSegmentationService._instance = new TravelSegmentationService(model, now);
    return TravelSegmentationService._instance;
  }

  isInitialized = false;
  isAnalyzing = false;
  private _initFuture: Promise<boolean> | null = null;
  private _analysisCompleter: Completer<void> | null = null;
  private _lastSurfaceState: TravelSurfaceState | null = null;
  private _lastRoiBand: SegmentationRoiBand | null = null;
  private _lastFrameSummaryAt: number | null = null;

  constructor(
    private readonly _model: TravelSegmentationModel = edgeAiModel,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** True once the model is loaded; concurrent callers share one load. */
  ensureInitialized(): Promise<boolean> {
    if (this.isInitialized) return Promise.resolve(true);
    if (this._initFuture) return this._initFuture;
    const load = this._initialize().finally(() => {
      if (this._initFuture === load) this._initFuture = null;
    });
    this._initFuture = load;
    return load;
  }

  private async _initialize(): Promise<boolean> {
    ZERoziva.i(`开始初始化出行分割模型：algorithm=0907_v8，model=${MODEL_ASSET}，provider=CPU`);
    try {
      this.isInitialized = await this._model.init();
      if (this.isInitialized) ZERoziva.i('出行分割模型初始化完成');
      else ZERoziva.e('出行分割模型初始化失败：原生接口返回 false');
    } catch (e) {
      this.isInitialized = false;
      ZERoziva.error('出行分割模型初始化异常：' + errorText(e), stackOf(e));
    }
    return this.isInitialized;
  }

  /** One frame of raw RGBA; none while another frame is analysed, or when nothing usable came. */
  async analyze(
    pitchSnapshot: TravelCameraPitchSnapshot,
    height: number,
    rgba: Uint8Array,
    width: number,
  ): Promise<TravelFrame | null> {
    if (this.isAnalyzing) return null;
    // Taken before the load, so a second frame during the first load gives none as well.
    this.isAnalyzing = true;
    const done = new Completer<void>();
    this._analysisCompleter = done;
    try {
      if (!(await this.ensureInitialized())) return null;
      const regionThresholds = localTravelRegionThresholdRatios(
        MyStorage.localTravelCenterThresholdPercent,
        MyStorage.localTravelObstacleThresholdPercent,
        MyStorage.travelWarningDirection,
      );
      const result = await this._model.run({
        rgba,
        regionThresholds,
        width,
        height,
        cameraPitch: pitchSnapshot.activePitch,
      });
      if (result === null) {
        ZERoziva.w('出行分割未返回结果');
        return null;
      }
      const selection = result.roiSelection;
      if (selection === null) {
        ZERoziva.e('出行分割缺少动态 ROI 选择结果');
        return null;
      }
      const frame = this.interpretResult(pitchSnapshot, result);
      if (selection.band !== this._lastRoiBand) {
        ZERoziva.i(
          `出行 ROI 档位切换：band=${selection.band.label}，cameraPitch=${selection.cameraPitch.toFixed(1)}°，lens=${pitchSnapshot.lensName}`,
        );
        this._lastRoiBand = selection.band;
      }
      if (frame.surfaceState !== this._lastSurfaceState) {
        ZERoziva.i(
          `出行分割路面状态切换：state=${stateName(frame.surfaceState)}，target=${result.businessResult.targets.join('|')}，obstacleRatio=${frame.obstacleRatio.toFixed(3)}，band=${selection.band.label}`,
        );
        this._lastSurfaceState = frame.surfaceState;
      }
      this._logFrameSummary(frame, width, height);
      return frame;
    } catch (e) {
      ZERoziva.error('出行分割推理异常：' + errorText(e), stackOf(e));
      return null;
    } finally {
      this.isAnalyzing = false;
      done.complete();
      if (this._analysisCompleter === done) this._analysisCompleter = null;
    }
  }

  /** The travel frame of a result; throws when the result has no region selection. */
  interpretResult(pitchSnapshot: TravelCameraPitchSnapshot, result: SegmentationResult): TravelFrame {
    return interpretTravelSegmentation(pitchSnapshot, result, MyStorage.travelWarningDirection);
  }

  private _logFrameSummary(frame: TravelFrame, width: number, height: number): void {
    const now = this._now();
    const last = this._lastFrameSummaryAt;
    if (last !== null && (now - last) * 1000 <= SUMMARY_INTERVAL_US) return;
    this._lastFrameSummaryAt = now;
    const pose = frame.pitchSnapshot!;
    const result = frame.result!;
    const report = result.businessResult.mainReport;
    const regions = report ? `[${report.triggerRegions.join(', ')}]` : 'null';
    const maxRatio = report ? String(report.maxRegionRatio) : 'null';
    ZERoziva.i(
      `出行分割帧摘要：size=${width}x${height}，lens=${pose.lensName}，front=${pose.frontPitch.toFixed(1)}°，back=${pose.backPitch.toFixed(1)}°，active=${pose.activePitch.toFixed(1)}°，sampleAge=${pose.sampleAgeMs}ms，band=${frame.roiSelection!.band.label}，inference=${result.inferenceTimeMs.toFixed(1)}ms，triggerRegions=${regions}，maxRegionRatio=${maxRatio}，state=${stateName(frame.surfaceState)}`,
    );
  }

  /** Releases the model once a load or an analysis in progress has ended. */
  async dispose(): Promise<void> {
    if (this._initFuture) await this._initFuture;
    if (this._analysisCompleter) await this._analysisCompleter.promise;
    this._lastSurfaceState = null;
    this._lastRoiBand = null;
    this._lastFrameSummaryAt = null;
    if (!this.isInitialized) return;
    this.isInitialized = false;
    await this._model.dispose();
    ZERoziva.i('出行分割模型已释放');
  }
}

/** The on-device round's period by sensitivity: "0" high, "2" low power, anything else standard. */
export function localTravelAnalysisPeriodMs(sensitivity: string | null | undefined): number {
  if (sensitivity === '0') return 500;
  if (sensitivity === '2') return 1500;
  return 1000;
}

/**
 * Milliseconds until the next on-device round: what is left of the period after the round took
 * `analysisMs` (to the microsecond); none when it took longer.
 */
export function localTravelNextAnalysisDelay(
  sensitivity: string | null | undefined,
  analysisMs: number,
): number {
  const periodUs = localTravelAnalysisPeriodMs(sensitivity) * 1000;
  const spentUs = Number.isFinite(analysisMs) ? Math.round(analysisMs * 1000) : periodUs;
  return (periodUs - Math.min(Math.max(spentUs, 0), periodUs)) / 1000;
}

/** "m12p3" for -12.34, "5p0" for 5; "unknown" for a pitch that is not a finite number. */
function pitchFileText(pitch: number): string {
  if (!Number.isFinite(pitch)) return 'unknown';
  return pitch.toFixed(1).replace('-', 'm').replace('.', 'p');
}

/** The name of an analysed on-device travel picture: its capture time (local) and camera pitch. */
export function buildLocalTravelAnalysisImageFileName(time: Date, pitch: number): string {
  return `travel_local_${compressStamp(time)}_pitch_${pitchFileText(pitch)}.jpg`;
}
