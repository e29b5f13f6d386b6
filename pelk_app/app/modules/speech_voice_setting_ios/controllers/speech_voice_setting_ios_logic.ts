import { Controller, QZToast, ObservableValue, ZERoziva } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { MyStorage } from '../../../storage/my_storage';
import { MyTTS } from '../../../utils/my_tts';
import type { VoiceEntry } from '../../../utils/my_tts_engines';
import {
  configOption,
  settingsItem,
  settingsSection,
  type JQConfigOption,
  type SettingsSection,
} from '../../setting/models/settings_model';

/** What the page uses of the app's speech output. */
export interface VoiceSpeechPort {
  /** The host's default system voice (a map with "name" and "identifier"), or anything else for none. */
  getIOSDefaultSystemVoice(): Promise<unknown>;
  getVoiceInCurrentArea(): Promise<VoiceEntry[]>;
  setVoice(voice: VoiceEntry): Promise<void>;
  setSpeechRate(step: number): Promise<void>;
  speakForce(text: string): Promise<void>;
}

export const myTtsVoicePort: VoiceSpeechPort = {
  getIOSDefaultSystemVoice: () => MyTTS.getIOSDefaultSystemVoice(),
  getVoiceInCurrentArea: () => MyTTS.getVoiceInCurrentArea(),
  setVoice: (voice) => MyTTS.setVoice(voice),
  setSpeechRate: (step) => MyTTS.setSpeechRate(step),
  speakForce: (text) => MyTTS.speakForce(text),
};

export const MIN_SPEECH_RATE = 1;
export const MAX_SPEECH_RATE = 5;

/** A voice map with a name and an identifier, or null for anything else. */
function voiceOf(value: unknown): VoiceEntry | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  if (typeof map['name'] !== 'string' || typeof map['identifier'] !== 'string') return null;
  return { ...(map as Record<string, string>) };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The voice name as it is spoken: "AI" read letter by letter. */
export function spokenVoiceName(name: string): string {
  return name.replace(/AI/g, 'A-I');
}

/**
 * "/voice_broadcast_setting": the system voice the app speaks with and its speech rate (steps
 * 1..5). Choosing a voice stores its name and identifier and says a sample sentence in it.
 */
export class SpeechVoiceSettingIosLogic extends Controller {
  readonly speechRate = new ObservableValue<number>(2);
  sections: readonly SettingsSection[] = [];
  voices: readonly VoiceEntry[] | null = null;
  defaultEngine: VoiceEntry | null = null;
  sheetTitle = '';
  sheetTip = '';
  bottomDataOptions: readonly JQConfigOption[] = [];
  readonly selectedIndex = new ObservableValue<number>(0);
  readonly voiceName = new ObservableValue<string>('');
  /** The voice sheet is shown while true; the page presents it. */
  readonly isSheetOpen = new ObservableValue<boolean>(false);
  /** The sheet was asked for before the voices were known. */
  private _isSheetAsked = false;

  constructor(private readonly _tts: VoiceSpeechPort = myTtsVoicePort) {
    super();
  }

  override onInit(): void {
    this.sections = [
      settingsSection([
        settingsItem({ title: tr('iosVoice_engine'), onTap: () => void this.openBottomSheet() }),
        settingsItem({ title: tr('voiceSetting_speechRate') }),
      ]),
    ];
    void this.initDate();
    void this.loadVoices();
  }

  override onClose(): void {
    this.isSheetOpen.value = false;
  }

  async initDate(): Promise<void> {
    this.speechRate.value = MyStorage.ttsSpeed;
  }

  async loadVoices(): Promise<void> {
    const storedName = MyStorage.ttsEngine;
    const storedId = MyStorage.ttsEngineIdentifier;
    let fallback: VoiceEntry | null = null;
    let voices: VoiceEntry[] = [];
    try {
      // The voices first: a browser names its default voice only once its voices have loaded.
      voices = await this._tts.getVoiceInCurrentArea();
      fallback = voiceOf(await this._tts.getIOSDefaultSystemVoice());
      ZERoziva.d(`当前系统使用的引擎：${JSON.stringify(fallback)}`);
    } catch (e) {
      ZERoziva.w(`获取系统语音失败: ${errorText(e)}`);
    }
    if (this.isClosed) return;
    this.defaultEngine = fallback;
    this.voices = voices;
    // Asked for while they were still coming: the answer is said once it is known.
    if (this._isSheetAsked && voices.length === 0) QZToast.showToast(tr('iosVoice_noVoices'));
    this._isSheetAsked = false;
    const hasStored = storedId !== null && voices.some((v) => v['identifier'] === storedId);
    if (hasStored) {
      const name = storedName ?? fallback?.['name'];
      if (name !== undefined) this.voiceName.value = name;
    } else if (fallback) {
      this.voiceName.value = fallback['name'] ?? '';
    }
  }

  /** The voice sheet, with the stored voice (or the system's default) marked. */
  async openBottomSheet(): Promise<void> {
    const voices = this.voices;
    if (voices === null) {
      this._isSheetAsked = true;
      QZToast.showToast(tr('iosVoice_loadingEngines'));
      return;
    }
    if (voices.length === 0) {
      QZToast.showToast(tr('iosVoice_noVoices'));
      return;
    }
    this.sheetTitle = tr('iosVoice_engine');
    this.sheetTip = tr('iosVoice_engineTip');
    this.bottomDataOptions = voices.map((v) =>
      configOption(v['name'] ?? tr('default'), '', v['identifier'] ?? ''),
    );
    const wanted = MyStorage.ttsEngineIdentifier ?? this.defaultEngine?.['identifier'] ?? null;
    this.selectedIndex.value =
      wanted === null ? -1 : this.bottomDataOptions.findIndex((o) => o.identifier === wanted);
    this.isSheetOpen.value = true;
  }

  /** Applies voice `index`: stores it, switches the speech output and speaks the sample in it. */
  async chooseBottomValue(index: number): Promise<void> {
    const option = this.bottomDataOptions[index];
    if (this.sheetTitle === tr('iosVoice_engine') && option) {
      this.selectedIndex.value = index;
      MyStorage.ttsEngine = option.name;
      MyStorage.ttsEngineIdentifier = option.identifier;
      this.voiceName.value = option.name;
      const voice = this.voices?.[index];
      if (voice) {
        try {
          await this._tts.setVoice(voice);
        } catch (e) {
          ZERoziva.w(`设置语音失败: ${errorText(e)}`);
        }
        void this._tts.speakForce(tr('iosVoice_sample')).catch((e: unknown) => {
          ZERoziva.w(`试听失败: ${errorText(e)}`);
        });
      }
    }
    this.closeSheet();
  }

  /**
   * One rate step: applied to the speech output and stored as its whole part. The slider's value
   * text says a new value; a step against a bound changes nothing there, so it is announced.
   */
  async speedUpate(value: number): Promise<void> {
    const isUnchanged = value === this.speechRate.value;
    this.speechRate.value = value;
    const step = Math.trunc(value);
    if (isUnchanged) QZToast.announce(tr('iosVoice_rateValue', { value: step }));
    await this._tts.setSpeechRate(value);
    MyStorage.ttsSpeed = step;
  }

  increaseRate(): Promise<void> {
    return this.speedUpate(Math.min(MAX_SPEECH_RATE, this.speechRate.value + 1));
  }

  decreaseRate(): Promise<void> {
    return this.speedUpate(Math.max(MIN_SPEECH_RATE, this.speechRate.value - 1));
  }

  /** Whether option `index` carries the mark (only in the voice sheet). */
  isOptionSelected(index: number): boolean {
    return this.sheetTitle === tr('iosVoice_engine') && this.selectedIndex.value === index;
  }

  closeSheet(): void {
    this.isSheetOpen.value = false;
  }
}
