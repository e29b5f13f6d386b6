// One set-up for tests of travel assistance, the camera-pitch sensing and the where-am-I answer, on
// top of the interaction core's kit: every travel port is a recorder or a script here
// (`startTravelTest`, undone by `endTravelTest`), with the steps those tests share.
import { SegmentationRoiSelection, type OpticalFlowResult, type SegmentationResult } from 'qz_edge_ai';
import type { NaviTtsStatus } from 'pmv_gaode_navi_amap';
import { PreviewResult } from '../app/mixin/preview_result';
import { TravelCameraPitchSnapshot } from '../app/mixin/camera_pitch';
import {
  JQTravelContext,
  type JQLocationService,
  type JQRecoverySocket,
  type JQTravelSegmentation,
  type JQTravelSensors,
} from '../app/mixin/jq_travel_deps';
import { TravelSegmentationFrame, TravelSurfaceState } from '../app/mixin/travel_segmentation_records';
import type { TravelFrame } from '../app/mixin/travel_segmentation_service';
import type { LocationResult } from '../app/services/location_service';
import type { ChatAskMessage } from '../app/models/chat/chat_send_message';
import { SensorPose, type PoseListener } from '../app/utils/my_sensors';
import {
  flushMicrotasks,
  replyFrame,
  startInteropTest,
  testWorkflows,
  type InteropKit,
  type RecordingChatStrategy,
  type TestPhoneHost,
} from './interop_test_kit';

/** A motion-sensor provider the test drives: poses, "tilted" and "level again". */
export class ScriptedTravelSensors implements JQTravelSensors {
  readonly calls: string[] = [];
  private _onPose: PoseListener | null = null;
  private _onLevel: (() => void) | null = null;
  private _onTilt: (() => void) | null = null;

  get isListening(): boolean {
    return this._onPose !== null;
  }
  startListening(onPose: PoseListener, onLevel: () => void, onTilt: () => void): void {
    this.calls.push('startListening');
    this._onPose = onPose;
    this._onLevel = onLevel;
    this._onTilt = onTilt;
  }
  stopListening(): void {
    this.calls.push('stopListening');
    this._onPose = this._onLevel = this._onTilt = null;
  }
  resetLegacyPoseReminder(): void {
    this.calls.push('resetLegacyPoseReminder');
  }
  /** A pose whose active (back) camera points at `backPitch` degrees. */
  pose(backPitch: number, { front = 90, timestampMs = 1_000, pitch = 0, roll = 0 } = {}): void {
    this._onPose?.(new SensorPose(pitch, roll, backPitch, front, backPitch, timestampMs));
  }
  tilt(): void {
    this._onTilt?.();
  }
  level(): void {
    this._onLevel?.();
  }
}

/** The cloud socket as the network-switch recovery sees it: each connect's handshake is the test's. */
export class ScriptedRecoverySocket implements JQRecoverySocket {
  readonly calls: string[] = [];
  currentChannel: { ready: Promise<unknown> } | null = null;
  /** Decides each new channel's handshake: resolve, reject, or leave it pending. */
  onConnect: (settle: { resolve: () => void; reject: (e: Error) => void }, attempt: number) => void =
    () => {};
  /** When false, a connect makes no channel. */
  makesChannel = true;
  private _attempts = 0;

  get attempts(): number {
    return this._attempts;
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.currentChannel = null;
  }
  async connect(): Promise<void> {
    this.calls.push('connect');
    if (!this.makesChannel) return;
    const attempt = ++this._attempts;
    let settle!: { resolve: () => void; reject: (e: Error) => void };
    const ready = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    ready.catch(() => undefined);
    this.currentChannel = { ready };
    this.onConnect(settle, attempt);
  }
}

/** A location service whose answer the test gives (`answer`, `fail`). */
export class ScriptedLocationService implements JQLocationService {
  onLocationError: ((text: string) => void) | null = null;
  onLocationSuccess: ((result: LocationResult) => void) | null = null;
  isLocating = false;
  requests = 0;
  private _finish: ((value: string | null) => void) | null = null;

  getLocation(): Promise<string | null> {
    this.requests++;
    this.isLocating = true;
    return new Promise((resolve) => (this._finish = resolve));
  }
  answer(result: LocationResult): void {
    this.isLocating = false;
    this.onLocationSuccess?.(result);
    this._finish?.('30.2585');
  }
  fail(text: string): void {
    this.isLocating = false;
    this.onLocationError?.(text);
    this._finish?.(null);
  }
  /** Gives up before the request started (cancelled meanwhile): no callback follows. */
  refuse(): void {
    this.isLocating = false;
    this._finish?.(null);
  }
}

export interface TravelKit {
  readonly sensors: ScriptedTravelSensors;
  readonly socket: ScriptedRecoverySocket;
  readonly location: ScriptedLocationService;
  /** "radar:1.5", "start", "sounds:obstacle", "shakeRefresh", "upload:<name>", "delete:<path>", "pop:/home", "copy:<text>" … */
  readonly events: string[];
  /** The optical-flow answers in order; the last one repeats. The arguments of each call are kept. */
  flowAnswers: OpticalFlowResult[];
  readonly flowCalls: Array<{ reference: Uint8Array; current: Uint8Array; threshold: number }>;
  /** What on-device segmentation gives, frame by frame (the last one repeats); null gives none. */
  segmentationFrames: Array<TravelFrame | null>;
  probeReachable: boolean;
  cameraGranted: boolean;
  uploadResult: { success: boolean; message: string } | Error;
  route: string | undefined;
  mapStatus: NaviTtsStatus | null | Error;
  copyFails: boolean;
  reset(): void;
}

export function installTravelKit(): TravelKit {
  const events: string[] = [];
  const kit: TravelKit = {
    sensors: new ScriptedTravelSensors(),
    socket: new ScriptedRecoverySocket(),
    location: new ScriptedLocationService(),
    events,
    flowAnswers: [{ isSimilar: false, metrics: { avg_flow: 9, median_flow: 8 } }],
    flowCalls: [],
    segmentationFrames: [],
    probeReachable: true,
    cameraGranted: true,
    uploadResult: { success: true, message: '' },
    route: '/home',
    mapStatus: null,
    copyFails: false,
    reset: () => JQTravelContext.reset(),
  };
  let segmentationIndex = 0;
  const segmentation: JQTravelSegmentation = {
    analyze: async () => {
      const frames = kit.segmentationFrames;
      const frame = frames[Math.min(segmentationIndex++, frames.length - 1)];
      return frame ?? null;
    },
    dispose: async () => void events.push('dispose'),
  };
  JQTravelContext.provide({
    compareOpticalFlow: async (reference, current, _width, _height, threshold) => {
      kit.flowCalls.push({ reference, current, threshold });
      const answers = kit.flowAnswers;
      return answers[Math.min(kit.flowCalls.length - 1, answers.length - 1)]!;
    },
    segmentation: () => segmentation,
    sensors: () => kit.sensors,
    refreshShakeSampling: () => events.push('shakeRefresh'),
    updateTravelSoundEffects: async (frame) => void events.push('sounds:' + frame.surfaceState),
    playRadar: async (speed) => void events.push('radar:' + speed.toFixed(2)),
    playStartCue: () => events.push('start'),
    probeNetwork: async () => kit.probeReachable,
    isCameraPermissionGranted: async () => kit.cameraGranted,
    recoverySocket: () => kit.socket,
    newRecordId: (() => {
      let n = 0;
      return () => `record-${++n}`;
    })(),
    uploadTravelPicture: async (_path, { resourceName }) => {
      events.push('upload:' + resourceName);
      if (kit.uploadResult instanceof Error) throw kit.uploadResult;
      return kit.uploadResult;
    },
    deleteFile: async (path) => void events.push('delete:' + path),
    currentRoute: () => kit.route,
    popUntil: (route) => {
      events.push('pop:' + route);
      kit.route = route;
    },
    locationService: () => kit.location,
    copyText: async (text) => {
      if (kit.copyFails) throw new Error('no clipboard');
      events.push('copy:' + text);
    },
    mapTtsStatus: async () => {
      if (kit.mapStatus instanceof Error) throw kit.mapStatus;
      return kit.mapStatus;
    },
    afterFrame: (callback) => callback(),
  });
  return kit;
}

/** A small preview capture of the back camera at `pitch` degrees; `fill` tells frames apart. */
export function previewCapture(fill = 0, pitch = 45, width = 4, height = 8): PreviewResult {
  return new PreviewResult(
    new Uint8Array(width * height * 4).fill(fill),
    width,
    height,
    new TravelCameraPitchSnapshot('back', 90, pitch, pitch, 1_000, 1_700_000_000_000),
    3,
    1,
  );
}

/** A travel frame as the on-device analysis gives it: its state, sentence and the pitch its regions were chosen for. */
export function travelFrame(
  state: TravelSurfaceState,
  spokenText: string | null,
  {
    ratio = state === TravelSurfaceState.safe ? 0 : 0.3,
    pitch = 45,
  }: { ratio?: number; pitch?: number } = {},
): TravelFrame {
  return new TravelSegmentationFrame<SegmentationResult, SegmentationRoiSelection>(
    state,
    ratio,
    spokenText,
    undefined,
    new TravelCameraPitchSnapshot('back', 90, pitch, pitch, 1_000, 1_700_000_000_000),
    SegmentationRoiSelection.fromCameraPitch(pitch),
  );
}

export interface TravelTest {
  readonly kit: InteropKit;
  readonly host: TestPhoneHost;
  readonly chain: RecordingChatStrategy;
  readonly travel: TravelKit;
}

let running: TravelTest | null = null;

/** The core's kit on fake timers with the travel kit on top; `endTravelTest` undoes both. */
export async function startTravelTest(): Promise<TravelTest> {
  const started = await startInteropTest({ fakeTimers: true });
  running = { ...started, travel: installTravelKit() };
  return running;
}

export function endTravelTest(): void {
  running?.kit.reset();
  running?.travel.reset();
  running = null;
}

/** Lets a flow of many awaits (a session's start, a round) run up to its next timer. */
export const settle = (): Promise<void> => flushMicrotasks(60);

/** Opens travel by command and lets its opening announcement end. */
export async function startTravelByCommand({ host, kit }: TravelTest): Promise<void> {
  await host.startTravelFromCommand();
  await settle();
  kit.speech.finishSpeaking();
  await settle();
}

/** The road-condition questions the chain was asked. */
export function roadQuestions({ chain }: TravelTest): ChatAskMessage[] {
  return chain.asked.filter((a) => a.workflowName === testWorkflows.roadCondition);
}

/** The final chunk of a road-condition answer. */
export async function answerRoadCondition({ host }: TravelTest, text = '前方道路平坦'): Promise<void> {
  await host.jqOnMessageReceived(
    replyFrame({
      workflowName: testWorkflows.roadCondition,
      content: { content_info: text },
      status: 'end_answer',
    }),
  );
}
