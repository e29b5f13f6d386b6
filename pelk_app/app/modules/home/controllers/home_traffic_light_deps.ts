// What the camera home's traffic-light recognition reaches outside the controller: speech, the
// traffic clips, the on-device detector, the sample upload and its files, the network and the
// cloud socket, clocks. The app takes the platform's; tests hand in scripted ones.
import { Nav, QZToast, fileSystem, type FileSystem } from 'qzbase';
import { signalCodeLabel } from 'qz_edge_ai/traffic_light/signal_codes';
import { Config } from '../../../const/config';
import { PelkUploadProvider } from '../../../data/upload/pelk_upload_provider';
import { TrafficLightSignal } from '../../../enums/traffic_light_signal';
import { appSpeech, type JQSpeech } from '../../../mixin/jq_interoperation_deps';
import { afterNextFrame, type AfterNextFrame } from '../../../platform/post_frame';
import { randomUuid } from '../../../platform/uuid';
import { Routes } from '../../../routes/app_routes';
import { SocketService } from '../../../sockect/socket_service';
import { AudioPlayerUtil } from '../../../utils/audio_player_util';
import { HapticsUtil } from '../../../utils/haptics_util';
import { MyTTS } from '../../../utils/my_tts';
import { NetGuard } from '../../../utils/net_guard';

/** The traffic-light clips of the app's cue player. */
export interface TrafficClips {
  /** Stops every cue and clip; clip waits in flight give false. */
  stopForPlayer(): Promise<void>;
  prepareTrafficSounds(): Promise<void>;
  playTrafficAndWait(asset: string, onStarted: () => void): Promise<boolean>;
  interruptTrafficPlayback(): Promise<void>;
}

export interface TrafficLightDeps {
  readonly speech: JQSpeech;
  /** The app's speech engine is speaking now. */
  isAppSpeaking(): boolean;
  readonly clips: TrafficClips;
  /** The detector's signal code of a JPEG (0 for any failure inside it); rejects when it cannot run. */
  recognizeJpeg(jpeg: Uint8Array): Promise<number>;
  /** The detector cannot run at all (its model did not load, or its worker died). */
  isDetectorUnavailable(): Promise<boolean>;
  /** Uploads one sample file with its result tag. */
  uploadSample(
    path: string,
    resultTag: string,
    timeOutMs: number,
  ): Promise<{ success: boolean; message: string }>;
  fileSystem(): FileSystem;
  /** The app's servers answer (the cached online flag first, else a probe). */
  networkOk(): Promise<boolean>;
  /** True once the cloud socket is connected, false when `timeoutMs` passed first. */
  waitForSocket(timeoutMs: number): Promise<boolean>;
  vibrate(): void;
  showToast(text: string): void;
  readonly afterNextFrame: AfterNextFrame;
  /** Wall-clock milliseconds (sample file names). */
  now(): number;
  /** Monotonic milliseconds (the clip speech's no-light time). */
  monotonicNow(): number;
  /** A fresh version-4 record id for the cloud requests of one run. */
  newRecordId(): string;
  /** Replaces the whole stack with the login page. */
  openLogin(): void;
}

export function platformTrafficLightDeps(): TrafficLightDeps {
  const clips = () => AudioPlayerUtil.instance;
  return {
    speech: appSpeech,
    isAppSpeaking: () => MyTTS.isSpeaking,
    clips: {
      stopForPlayer: () => clips().stopForPlayer(),
      prepareTrafficSounds: () => clips().prepareTrafficSounds(),
      playTrafficAndWait: (asset, onStarted) => clips().playTrafficAndWait(asset, onStarted),
      interruptTrafficPlayback: () => clips().interruptTrafficPlayback(),
    },
    // The model code stays out of the first page: it loads with the models.
    recognizeJpeg: async (jpeg) =>
      (await import('qz_edge_ai')).DiZovaVu.instance.recognizeTrafficLightJpeg(jpeg),
    isDetectorUnavailable: async () =>
      (await import('qz_edge_ai')).DiZovaVu.instance.isTrafficLightDetectorUnavailable,
    uploadSample: async (path, resultTag, timeOutMs) => {
      const reply = await PelkUploadProvider.instance.uploadFile(path, {
        trafficLightResultTag: resultTag,
        timeOut: timeOutMs,
      });
      return { success: reply.success, message: reply.message ?? '' };
    },
    fileSystem: () => fileSystem(),
    networkOk: () => NetGuard.ok(),
    waitForSocket: (timeoutMs) => SocketService.instance.waitForConnected(timeoutMs),
    vibrate: () => HapticsUtil.vibrate(),
    showToast: (text) => QZToast.showToast(text, { duration: 3000 }),
    afterNextFrame,
    now: () => Date.now(),
    monotonicNow: () => performance.now(),
    newRecordId: () => randomUuid(),
    openLogin: () => Nav.reset(Routes.LOGIN),
  };
}

/** The light of a detector code: 1 and 3 red, 2 and 4 green, anything else none. */
export function trafficLightSignalOf(code: number): TrafficLightSignal {
  if (code === 1 || code === 3) return TrafficLightSignal.red;
  if (code === 2 || code === 4) return TrafficLightSignal.green;
  return TrafficLightSignal.none;
}

/** The code's label in logs and sample tags ("sidewalk_red", …, "none"). */
export const trafficLightLabelOf = signalCodeLabel;

/** The core's online flag: false only after the connectivity watch said "disconnected". */
export function isCoreOnline(): boolean {
  return Config.isNetworkAvailable;
}
