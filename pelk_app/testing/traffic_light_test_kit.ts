// The traffic-light recognition's reach for tests: a scripted detector (codes, a detector that
// cannot run, held answers), recorded speech, clips, uploads and toasts, a network and a cloud
// socket that answer as told. The clips play at once to their end unless a test holds them.
import { fileSystem, type FileSystem } from 'qzbase';
import { uploadNames } from '../app/data/upload/pelk_upload_provider';
import type { TrafficLightDeps } from '../app/modules/home/controllers/home_traffic_light_deps';
import { FakePhoneHost } from './home_test_support';
import { RecordingSpeech } from './recording_speech';

export const FRAME_MS = 16;

export interface RecordedUpload {
  readonly path: string;
  readonly resourceName: string;
  readonly timeOutMs: number;
  /** The sample file was there when the upload read it. */
  readonly fileExisted: boolean;
}

export class ScriptedTrafficLight {
  readonly speech = new RecordingSpeech();
  readonly clips: string[] = [];
  readonly uploads: RecordedUpload[] = [];
  readonly toasts: string[] = [];
  readonly recognised: number[] = [];
  /** The detector's answers, in order; the last one repeats. */
  codes: number[] = [0];
  isUnavailable = false;
  /** The detector rejects (after `isUnavailable` is read again). */
  rejectsWith: Error | null = null;
  /** Recognitions wait until the test lets them go. */
  holdRecognitions = false;
  isOnline = true;
  socketConnects = true;
  /** Set while the app's speech engine speaks. */
  isSpeaking = false;
  inFlight = 0;
  maxInFlight = 0;
  logins = 0;
  vibrations = 0;
  private _held: Array<() => void> = [];
  private _recordIds = 0;

  constructor(private readonly _files: () => FileSystem = () => fileSystem()) {}

  /** Lets every held recognition answer. */
  releaseRecognitions(): void {
    const held = this._held;
    this._held = [];
    for (const go of held) go();
  }

  get pendingRecognitions(): number {
    return this._held.length;
  }

  deps(): Partial<TrafficLightDeps> {
    return {
      speech: this.speech,
      isAppSpeaking: () => this.isSpeaking,
      clips: {
        stopForPlayer: async () => void this.clips.push('stop'),
        prepareTrafficSounds: async () => void this.clips.push('prepare'),
        playTrafficAndWait: async (asset, onStarted) => {
          this.clips.push(asset.slice(asset.lastIndexOf('/') + 1));
          onStarted();
          return true;
        },
        interruptTrafficPlayback: async () => void this.clips.push('interrupt'),
      },
      recognizeJpeg: async (jpeg) => {
        this.inFlight++;
        this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
        try {
          if (this.holdRecognitions) await new Promise<void>((go) => this._held.push(go));
          if (this.rejectsWith) throw this.rejectsWith;
          const code = this.codes.length > 1 ? this.codes.shift()! : this.codes[0]!;
          this.recognised.push(jpeg.length > 0 ? code : -99);
          return code;
        } finally {
          this.inFlight--;
        }
      },
      isDetectorUnavailable: async () => this.isUnavailable,
      uploadSample: async (path, resultTag, timeOutMs) => {
        const fileExisted = (await this._files().stat(path)) !== null;
        this.uploads.push({
          path,
          resourceName: uploadNames(path, undefined, resultTag).resourceName,
          timeOutMs,
          fileExisted,
        });
        return { success: true, message: '' };
      },
      fileSystem: () => this._files(),
      networkOk: async () => this.isOnline,
      waitForSocket: async (timeoutMs) => {
        if (this.socketConnects) return true;
        await new Promise((r) => setTimeout(r, timeoutMs));
        return false;
      },
      vibrate: () => void this.vibrations++,
      showToast: (text) => void this.toasts.push(text),
      // A frame's time, so back-to-back passes move the fake clock on.
      afterNextFrame: (callback) => void setTimeout(callback, FRAME_MS),
      now: () => Date.now(),
      monotonicNow: () => Date.now(),
      newRecordId: () => `00000000-0000-4000-8000-${String(++this._recordIds).padStart(12, '0')}`,
      openLogin: () => void this.logins++,
    };
  }
}

/** A phone host whose cloud question and resend request are recorded instead of sent. */
export class TrafficLightPhoneHost extends FakePhoneHost {
  readonly sent: string[] = [];
  resendsScheduled = 0;

  override async sendMessage(text: string): Promise<void> {
    this.sent.push(text);
  }

  override scheduleTrafficLightResendAfterNetworkSwitch(): void {
    this.resendsScheduled++;
  }
}
