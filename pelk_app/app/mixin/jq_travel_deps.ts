// The services that travel assistance, the camera-pitch sensing and the where-am-I answer reach
// besides the core's own (speech, cues, socket, connectivity): each behind a small port whose
// default is the app's own. Tests replace some of them (`JQTravelContext.use`) and keep the others.
import { registry, Nav, fileSystem } from 'qzbase';
import type { OpticalFlowResult } from 'qz_edge_ai';
import { installOpticalFlowPreviewHandler } from 'qz_edge_ai/platform/optical_flow_preview';
import { PmvNavi, type NaviTtsStatus } from 'pmv_gaode_navi_amap';
import { PelkUploadProvider } from '../data/upload/pelk_upload_provider';
import { QZBizType, QZFileType } from '../data/upload/upload_resource_entity';
import { clipboard } from '../platform/clipboard';
import { createPlatformPermissionService } from '../platform/permission_service';
import { afterNextFrame } from '../platform/post_frame';
import { randomUuid } from '../platform/uuid';
import { LocationService, type LocationResult } from '../services/location_service';
import { SocketService } from '../sockect/socket_service';
import { AudioPlayerUtil } from '../utils/audio_player_util';
import { MySensors, type PoseListener } from '../utils/my_sensors';
import { NetGuard } from '../utils/net_guard';
import { ShakeDetector } from '../utils/shake_detector';
import { TravelSoundEffectService } from '../utils/travel_sound_effect_service';
import { TravelSegmentationService, type TravelFrame } from './travel_segmentation_service';

/** The motion-sensor provider as travel uses it. */
export interface JQTravelSensors {
  startListening(onPose: PoseListener, onLevel: () => void, onTilt: () => void): void;
  stopListening(): void;
  resetLegacyPoseReminder(): void;
}

/** The on-device analysis of one frame, and the release of its model. */
export interface JQTravelSegmentation {
  analyze: TravelSegmentationService['analyze'];
  dispose(): Promise<void>;
}

/** What the network-switch recovery does with the cloud socket. */
export interface JQRecoverySocket {
  disconnect(): Promise<void>;
  /** Starts a connection; its channel exists as soon as the call returns. */
  connect(): Promise<void>;
  /** Null until a connect has made a channel; `ready` settles with the handshake. */
  readonly currentChannel: { readonly ready: Promise<unknown> } | null;
}

/** The location service as the where-am-I answer uses it. */
export interface JQLocationService {
  onLocationError: ((text: string) => void) | null;
  onLocationSuccess: ((result: LocationResult) => void) | null;
  getLocation(): Promise<string | null>;
  /** A request is running (its callbacks are still to come). */
  readonly isLocating: boolean;
}

export interface JQTravelDeps {
  /** The native optical-flow comparison of two RGBA frames. */
  compareOpticalFlow(
    previous: Uint8Array,
    current: Uint8Array,
    width: number,
    height: number,
    threshold: number,
  ): Promise<OpticalFlowResult>;
  segmentation(): JQTravelSegmentation;
  sensors(): JQTravelSensors;
  /** The shake detector restarts its own sensor stream (while it listens). */
  refreshShakeSampling(): void;
  updateTravelSoundEffects(frame: TravelFrame): Promise<void>;
  /** Loops the radar cue at a playback speed. */
  playRadar(speed: number): Promise<void>;
  /** The start cue, once. */
  playStartCue(): void;
  /** Always probes whether the backend can be reached (and corrects the online flag). */
  probeNetwork(): Promise<boolean>;
  isCameraPermissionGranted(): Promise<boolean>;
  recoverySocket(): JQRecoverySocket;
  newRecordId(): string;
  /** An analysed travel picture to the app backend; the reply's outcome and message. */
  uploadTravelPicture(
    path: string,
    options: { resourceName: string; timeoutMs: number },
  ): Promise<{ success: boolean; message: string }>;
  /** Deletes the file when there is one. */
  deleteFile(path: string): Promise<void>;
  currentRoute(): string | undefined;
  /** Pops routes until the named one is on top. */
  popUntil(route: string): void;
  locationService(): JQLocationService;
  /** Puts the text on the system clipboard; rejects when the platform would not take it. */
  copyText(text: string): Promise<void>;
  /** The map SDK voice's status, or null. */
  mapTtsStatus(): Promise<NaviTtsStatus | null>;
  /** Runs the callback once the current frame is done (never while a frame is being built). */
  afterFrame(callback: () => void): void;
}

const defaultDeps: JQTravelDeps = {
  // The on-device models bring their code when first used, so the first page does not carry it.
  compareOpticalFlow: async (previous, current, width, height, threshold) => {
    installOpticalFlowPreviewHandler();
    const { DiZovaVu } = await import('qz_edge_ai');
    return DiZovaVu.instance.compareOpticalFlow(previous, current, width, height, threshold);
  },
  segmentation: () => TravelSegmentationService.instance,
  sensors: () => MySensors.instance,
  refreshShakeSampling: () => ShakeDetector.instance.refreshAndroidSampling(),
  updateTravelSoundEffects: (frame) => TravelSoundEffectService.instance.update(frame),
  playRadar: (speed) => AudioPlayerUtil.instance.playRadar(speed),
  playStartCue: () => AudioPlayerUtil.instance.playStart(),
  probeNetwork: () => NetGuard.probe(),
  isCameraPermissionGranted: async () =>
    (await createPlatformPermissionService().check('camera')) === 'granted',
  recoverySocket: () => SocketService.instance,
  newRecordId: () => randomUuid(),
  uploadTravelPicture: async (path, { resourceName, timeoutMs }) => {
    const provider = registry.maybeFind(PelkUploadProvider) ?? new PelkUploadProvider();
    const reply = await provider.uploadFile(path, {
      resourceName,
      fileType: QZFileType.image,
      bizType: QZBizType.videoKeyFrameImage,
      timeOut: timeoutMs,
    });
    return { success: reply.success, message: reply.message ?? '' };
  },
  deleteFile: (path) => fileSystem().delete(path),
  currentRoute: () => Nav.currentRoute,
  popUntil: (route) => Nav.popTo((name) => name === route),
  locationService: () => LocationService.instance,
  copyText: (text) => clipboard.setString(text),
  mapTtsStatus: () => PmvNavi.getTTSStatusInfo(),
  afterFrame: (callback) => afterNextFrame(callback),
};

let deps: JQTravelDeps = defaultDeps;

export const JQTravelContext = {
  get deps(): JQTravelDeps {
    return deps;
  },
  /** Tests: replace some services (the others stay). */
  provide(next: Partial<JQTravelDeps>): void {
    deps = { ...deps, ...next };
  },
  reset(): void {
    deps = defaultDeps;
  },
};
