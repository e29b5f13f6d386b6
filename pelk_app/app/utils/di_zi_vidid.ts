// The app's one front for speech input: one spoken sentence through the cloud recognizer, handed
// to the caller as it grows and announced on the bus when the utterance ends. Before listening it
// silences every other voice of the app (app speech, the navigation engine, the map SDK's voice,
// the screen reader) and gives the map SDK its voice back when the utterance ends.
//
// What the user says is private: it never reaches the log file, only the developer console.
import { PlatformException, QZBase, QZToast, ZERoziva, redactUserText } from 'qzbase';
import { PmvNavi } from 'pmv_gaode_navi_amap/navi/pmv_navi';
import {
  Qzxfvoice,
  RECOGNITION_UNAVAILABLE,
  XFJsonResult,
  XFResultFormatError,
  XFVoiceParam,
  consoleDebug,
  type XFVoiceListener,
} from 'qzxfvoice';
import { Config } from '../const/config';
import { kAppBus, type AppBusTopic } from '../event_bus/event_bus';
import { tr, type TrKey } from '../../generated/translations';
import { DeviceUtil, QZPermissionStatus, QZPermissionType } from './device_util';
import { MyTTS, TtsPriority } from './my_tts';
import { NavigationTts } from './navigation_tts';
import { NetGuard } from './net_guard';
import { PromptTone } from './prompt_tone';

/** The speech SDK's application id. */
export const XF_APP_ID = '7be92f40';
export const XF_ON_COMPLETE = 'XF_ON_COMPLETE' satisfies AppBusTopic;
export const MICROPHONE_CONSENT_NAME = 'app_glass_microphone';

/** The explanation shown before the microphone permission is asked for speech input. */
export function microphonePermissionText(): string {
  return `“${tr('app_name')}”需要使用你的麦克风权限，实现语音识别功能`;
}

export type DictationResultCallback = (text: string, isLast: boolean) => void;

export interface DictationStartOptions {
  /** The caller is still there; reports and steps are dropped once it answers false. */
  isActive?: () => boolean;
  /** Runs once when the utterance ends or is cancelled; awaited before "XF_ON_COMPLETE". */
  onCompleted?: () => unknown;
}

/** What dictation uses from the rest of the app; tests hand in their own. */
export interface DiZiViDidDeps {
  requestMicrophonePermission(description: string, consentName: string): Promise<QZPermissionStatus>;
  /** The reachability probe, asked only when the connectivity flag says offline. */
  probeNetwork(): Promise<boolean>;
  speakForce(text: string): Promise<void>;
  /** Stops app speech at the dictation priority. */
  stopAppSpeech(): Promise<void>;
  /** Cuts off the screen reader. */
  announce(text: string): Promise<void>;
  showToast(text: string): void;
  now(): number;
}

const defaultDeps = (): DiZiViDidDeps => ({
  requestMicrophonePermission: (description, name) =>
    DeviceUtil.requestPermission(QZPermissionType.microphone, description, name),
  probeNetwork: () => NetGuard.ok(),
  speakForce: (text) => MyTTS.speakForce(text),
  stopAppSpeech: () => MyTTS.stop({ priority: TtsPriority.guidance, ignoreNaviMute: true }),
  announce: (text) => QZBase.announce(text),
  showToast: (text) => QZToast.showToast(text),
  now: () => Date.now(),
});

interface Dictation {
  onResult: DictationResultCallback;
  isActive?: () => boolean;
  onCompleted?: () => unknown;
  completed: boolean;
}

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// A parse failure's message can quote the result text (the JSON engine's does), so the log file
// gets only the kind of failure.
function failureKind(error: unknown): string {
  if (error instanceof XFResultFormatError) return failureText(error);
  return error instanceof Error ? error.name : typeof error;
}

/** Logs a line about what the user said: its length to the file, the text to the console. */
function logUserText(prefix: string, text: string, suffix = ''): void {
  ZERoziva.d(`${prefix}${redactUserText(text)}${suffix}`);
  consoleDebug(`${prefix}${text}${suffix}`);
}

/** The recognizer's error codes (the speech recognition's own names) to what the user is told. */
const recognitionFailureKeys: { readonly [code: string]: TrKey } = {
  'not-allowed': 'voice_inputFailedNoPermission',
  'service-not-allowed': 'voice_inputFailedNoPermission',
  'audio-capture': 'voice_inputFailedNoMicrophone',
  network: 'voice_inputFailedNetwork',
  'no-speech': 'voice_inputFailedNoSpeech',
  'speech-timeout': 'voice_inputFailedNoSpeech',
};

function recognitionFailureKey(code: unknown): TrKey {
  return (typeof code === 'string' ? recognitionFailureKeys[code] : undefined) ?? 'voice_inputFailed';
}

export class DiZiVidid {
  private constructor() {}

  private static _voice: Qzxfvoice | null = null;
  private static _deps: DiZiViDidDeps | null = null;

  static xfResult: XFJsonResult | null = null;
  static iflyResultString = '';
  static _beginTonePending = false;
  // Phone microphone until the glasses mode says otherwise before its voice input.
  static _isBtInput = false;

  static get voice(): Qzxfvoice {
    this._voice ??= new Qzxfvoice();
    return this._voice;
  }

  private static get deps(): DiZiViDidDeps {
    this._deps ??= defaultDeps();
    return this._deps;
  }

  /** Initialises the recognizer and sends the dictation parameters; nothing is awaited. */
  static async init({ isBtInput = true }: { isBtInput?: boolean } = {}): Promise<void> {
    this.voice.init(XF_APP_ID).catch((e: unknown) => ZERoziva.w(`科大讯飞 init 失败: ${failureText(e)}`));
    const param = new XFVoiceParam({
      domain: 'iat',
      asr_audio_path: 'audio.pcm',
      result_type: 'json',
      vad_bos: '2500',
      vad_eos: '2500',
      bluetooth: isBtInput ? '1' : '0',
      enable_aec: false,
      engine_type: 'cloud',
      voice_lang: 'zh_cn',
      asr_ptt: '0',
      cloud_grammar: null,
    });
    this._sendParameters(param.toMap());
  }

  /**
   * Starts one dictation. False when refused (caller gone, no microphone permission, offline: the
   * network error is spoken and nothing is silenced; no speech recognition here: that is shown and
   * spoken, and the silenced voices come back). Any other failed start of the recognizer rejects,
   * with speech left silenced until `cancel`.
   */
  static async start(
    onResult: DictationResultCallback,
    playBeginTone: boolean,
    { isActive, onCompleted }: DictationStartOptions = {},
  ): Promise<boolean> {
    const dictation: Dictation = { onResult, isActive, onCompleted, completed: false };
    const live = () => this._canContinue(dictation);
    if (!live()) return false;

    const status = await this.deps.requestMicrophonePermission(
      microphonePermissionText(),
      MICROPHONE_CONSENT_NAME,
    );
    if (!live() || status !== QZPermissionStatus.granted) return false;

    const networkUp = Config.isNetworkAvailable || (await this.deps.probeNetwork());
    if (!live()) return false;
    if (!networkUp) {
      this.deps.speakForce(tr('tts_network_error')).catch((e: unknown) => {
        ZERoziva.w(`网络异常播报失败: ${failureText(e)}`);
      });
      return false;
    }

    ZERoziva.d('科大讯飞 Start');
    await this.stopOutputForAsr();
    if (!live()) return false;

    this.xfResult = null;
    this.iflyResultString = '';
    this._beginTonePending = playBeginTone;
    dictation.completed = false;
    try {
      await this.voice.start(this._listenerFor(dictation));
    } catch (error) {
      if (!(error instanceof PlatformException && error.code === RECOGNITION_UNAVAILABLE)) throw error;
      void this.resumeAmapTts();
      this.tellRecognitionUnavailable();
      return false;
    }
    return true;
  }

  /** Says, shown and spoken, that there is no speech recognition here to talk to. */
  static tellRecognitionUnavailable(): void {
    ZERoziva.w('语音识别不可用，无法语音输入');
    const text = tr('voice_inputUnavailable');
    this.deps.showToast(text);
    this.deps.speakForce(text).catch((e: unknown) => {
      ZERoziva.w(`语音输入不可用播报失败: ${failureText(e)}`);
    });
  }

  /**
   * Says, shown and spoken, that the utterance ended in a failure with nothing recognised, and
   * why where the user can act on it (the microphone's permission, no microphone, the network,
   * nothing heard).
   */
  static tellRecognitionFailed(error: Record<string, unknown>): void {
    const text = tr(recognitionFailureKey(error['code']));
    this.deps.showToast(text);
    this.deps.speakForce(text).catch((e: unknown) => {
      ZERoziva.w(`语音输入失败播报失败: ${failureText(e)}`);
    });
  }

  /** Asks the recognizer to finish the utterance; "onCompleted" then delivers the final result. */
  static stop(): Promise<void> {
    ZERoziva.d('科大讯飞 Stop');
    this._beginTonePending = false;
    void PromptTone.releaseSco();
    return this.voice.stop();
  }

  /** Abandons the utterance. */
  static async cancel(): Promise<void> {
    ZERoziva.d('科大讯飞 cancel');
    this._beginTonePending = false;
    void PromptTone.releaseSco();
    await this.voice.cancel();
    void this.resumeAmapTts();
  }

  static async setBtInput(isBtInput: boolean): Promise<void> {
    this._isBtInput = isBtInput;
    ZERoziva.d(`科大讯飞 输入源 bluetooth=${isBtInput}`);
    this._sendParameters({ bluetooth: isBtInput ? '1' : '0' });
  }

  /** Silences every voice at once (the user is waiting to speak); failures are swallowed. */
  static async stopOutputForAsr(): Promise<void> {
    const deps = this.deps;
    const started = deps.now();
    this._swallow(() => deps.announce(''));
    await Promise.all([
      this._swallow(() => deps.stopAppSpeech()),
      this._swallow(() => NavigationTts.stop()),
      this._swallow(() => this.pauseAmapTts()),
    ]);
    ZERoziva.i(`ASR 前打断播报完成: ${deps.now() - started}ms`);
  }

  static async resumeAmapTts(): Promise<void> {
    try {
      await PmvNavi.resumeTTS();
      ZERoziva.i('ASR 后恢复高德播报');
    } catch {
      // No guidance running, or no map SDK: nothing to resume.
    }
  }

  static async pauseAmapTts(): Promise<void> {
    try {
      await PmvNavi.pauseTTS();
    } catch {
      // As above.
    }
  }

  /** Tests: fresh state; `deps` replaces the collaborators (the app's come back with none). */
  static resetForTesting(deps?: Partial<DiZiViDidDeps>): void {
    this._voice = null;
    this._deps = deps ? { ...defaultDeps(), ...deps } : null;
    this.xfResult = null;
    this.iflyResultString = '';
    this._beginTonePending = false;
    this._isBtInput = false;
  }

  // ---- the listener --------------------------------------------------------------------

  private static _listenerFor(d: Dictation): XFVoiceListener {
    const live = () => this._canContinue(d);
    return {
      onBeginOfSpeech: () => {
        if (!live()) return;
        ZERoziva.d('科大讯飞 onBeginOfSpeech');
        this.xfResult = null;
        this.iflyResultString = '';
      },
      onVolumeChanged: () => {
        if (!live() || !this._beginTonePending) return;
        this._beginTonePending = false;
        ZERoziva.i(`ASR 收音就绪提示音触发(眼镜mic=${this._isBtInput})`);
        void PromptTone.play('begin', { waitSco: this._isBtInput });
      },
      onResults: (json, isLast) => {
        if (!live()) return;
        this._onResults(d, json, isLast);
      },
      onCompleted: (error) => {
        if (!live()) return;
        const errorText = Object.keys(error).length === 0 ? 'none' : JSON.stringify(error);
        ZERoziva.i(`科大讯飞 onCompleted: error=${errorText}`);
        void this.resumeAmapTts();
        const text = this.iflyResultString;
        if (Object.keys(error).length > 0 && text === '') this.tellRecognitionFailed(error);
        if (!d.onCompleted) {
          this._emitComplete(text);
          return;
        }
        void this._invokeCompletedCallback(d).then(() => {
          if (live()) this._emitComplete(text);
        });
      },
      onCancel: () => {
        if (!live()) return;
        ZERoziva.d('科大讯飞 onCancel');
        void this._invokeCompletedCallback(d);
      },
    };
  }

  private static _onResults(d: Dictation, json: string, isLast: boolean): void {
    logUserText('科大讯飞 result：', json, `,isLast: ${isLast}`);
    let ownWords: string;
    try {
      const result = XFJsonResult.parse(json);
      if (this.xfResult === null) this.xfResult = result;
      else this.xfResult.mix(result);
      // Each report carries only its own words: appending the merged words would repeat the
      // earlier ones.
      ownWords = result.resultText ?? '';
    } catch (error) {
      // A result that cannot be read never becomes the user's sentence: the text so far stands.
      ZERoziva.d(`科大讯飞 Error:${failureKind(error)}`);
      consoleDebug(`科大讯飞 Error:${failureText(error)}`);
      this._deliver(d, isLast);
      return;
    }
    this.iflyResultString += ownWords;
    if (this.iflyResultString === '') ZERoziva.d('科大讯飞 iflyResultString: 空 ');
    else logUserText('科大讯飞 iflyResultString: ', this.iflyResultString, ' ');
    this._deliver(d, isLast);
  }

  private static _deliver(d: Dictation, isLast: boolean): void {
    try {
      d.onResult(this.iflyResultString, isLast);
    } catch (error) {
      ZERoziva.e(`科大讯飞 结果回调失败: ${failureKind(error)}`);
    }
  }

  private static async _invokeCompletedCallback(d: Dictation): Promise<void> {
    if (d.completed) return;
    d.completed = true;
    if (!d.onCompleted) return;
    try {
      await d.onCompleted();
    } catch (error) {
      ZERoziva.e(
        `ASR 完成回调执行失败: ${failureText(error)}`,
        error instanceof Error ? error.stack : undefined,
      );
    }
  }

  private static _emitComplete(text: string): void {
    try {
      kAppBus.emit(XF_ON_COMPLETE, text);
    } catch (error) {
      ZERoziva.e(`${XF_ON_COMPLETE} 监听异常: ${failureText(error)}`);
    }
  }

  private static _canContinue(d: Dictation): boolean {
    return d.isActive ? d.isActive() : true;
  }

  private static _sendParameters(params: Record<string, unknown>): void {
    this.voice
      .setParameter(params)
      .catch((e: unknown) => ZERoziva.w(`科大讯飞 setParameter 失败: ${failureText(e)}`));
  }

  private static _swallow(run: () => Promise<unknown>): Promise<void> {
    return Promise.resolve()
      .then(run)
      .then(
        () => undefined,
        () => undefined,
      );
  }
}
