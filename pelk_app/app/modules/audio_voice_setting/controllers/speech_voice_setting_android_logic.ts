/*
 * Holds the state behind the recognition voice page and passes each change on to speech output,
 * the store and the host through replaceable ports. Start-up reads the store, loads the engines
 * and only then sends the volume out. Slider changes take effect at once but share one delayed
 * preview, which a newer change restarts. Changes from the volume keys come in over the bus and go
 * just to the observables. Since many steps await the host or speech output, the logic checks
 * whether it was closed before it goes on to speak or open a sheet.
 */
import { Controller, ObservableValue } from 'qzbase';
import type { AppBusTopics, EventCallback } from '../../../event_bus/event_bus';
import { snapVolume } from '../../../storage/speech_audio_storage';
import type { EngineEntry } from '../../../utils/my_tts_engines';
import { tr } from '../../../../generated/translations';
import { configOption, type JQConfigOption } from '../../setting/models/settings_model';
import {
  APPLE_TTS_ENGINE,
  ENGINE_FAIL_TOAST_MS,
  PREVIEW_DELAY_MS,
} from '../../navigation_setting/controllers/navigation_setting_logic';
import { DebouncedPreview } from '../../navigation_setting/controllers/debounced_preview';
import { defaultSpeechVoiceSettingPorts, type SpeechVoiceSettingPorts } from './speech_voice_setting_ports';

/** The registry tag of this page's recognition voice logic. */
export const AUDIO_VOICE_COMMON_TAG = 'audio_voice_common';

const percent = (x: number) => Math.round(x * 100);
/**
 * A tolerance instead of equality, so floating-point noise such as 0.1 + 0.2 against 0.3 does not
 * count as a change.
 */
const differs = (a: number, b: number) => Math.abs(a - b) >= 0.001;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The recognition voice: its speech engine, rate and volume, kept in step with the phone's volume
 * keys and, while guidance uses the map SDK's voice, with the guidance volume.
 */
export class SpeechVoiceSettingAndroidLogic extends Controller {
  readonly speechRate = new ObservableValue(2);
  readonly aiVolume: ObservableValue<number>;
  readonly selectedIndex = new ObservableValue(0);
  readonly engines = new ObservableValue<readonly EngineEntry[]>([]);
  readonly isLoadingEngines = new ObservableValue(true);

  private readonly _preview: DebouncedPreview;
  /**
   * Closes the sheet now open; null while there is none.
   */
  private _closeOpenSheet: (() => void) | null = null;
  private readonly _ports: SpeechVoiceSettingPorts;
  /**
   * Kept in a field because `off` has to get the same function that `on` got; a new arrow function
   * there would leave the listener attached.
   */
  private readonly _onVolumeChanged: EventCallback<AppBusTopics, 'SYSTEM_VOLUME_CHANGED'> = () =>
    this._handleSystemVolumeChanged();

  constructor(ports: Partial<SpeechVoiceSettingPorts> = {}) {
    super();
    // The merge is shallow: a given port replaces the default one whole.
    this._ports = { ...defaultSpeechVoiceSettingPorts(), ...ports };
    // Read here as well as in initData, so the slider has the stored volume before onInit runs.
    this.aiVolume = new ObservableValue(snapVolume(this._ports.store.voiceVolume ?? 0.6));
    this._preview = new DebouncedPreview(this._ports.clock, PREVIEW_DELAY_MS, () => void this.testSpeak());
  }

  /** Raised by every preview schedule and cancel: an older scheduled preview does not speak. */
  get previewGeneration(): number {
    return this._preview.generation;
  }

  override onInit(): void {
    this._ports.bus.on('SYSTEM_VOLUME_CHANGED', this._onVolumeChanged);
    void this.initData();
  }

  override onClose(): void {
    // Removes what could still act on a closed page: the bus listener, the pending preview and the
    // open sheet.
    this._ports.bus.off('SYSTEM_VOLUME_CHANGED', this._onVolumeChanged);
    this._cancelPreview();
    this.closeSheet();
  }

  /** Volume, rate and engines; then the volume goes to speech output, never lifting a silenced host. */
  async initData(): Promise<void> {
    const { store, host, speech } = this._ports;
    const volume = snapVolume(store.voiceVolume ?? 0.6);
    this.aiVolume.value = volume;
    // Written back so that store and slider agree: a stored 0.63 becomes 0.6 in both.
    store.voiceVolume = volume;
    this.speechRate.value = store.ttsSpeed;
    await this.loadEngines();
    const isSilent = await host.isSystemSilent();
    const hostVolume = await host.getAiTtsVolume();
    if (this.isClosed) return;
    // A silent phone or a host volume of 0 keeps the change local. An unknown volume (null) counts
    // as audible.
    const syncSystem = !isSilent && (hostVolume === null || hostVolume > 0);
    // Uses the observable and not the `volume` read above, because the slider may have moved
    // during the awaits.
    await speech.setVolume(this.aiVolume.value, { syncSystem });
  }

  async loadEngines(): Promise<void> {
    const { speech, log } = this._ports;
    this.isLoadingEngines.value = true;
    log.i('loadEngines 开始');
    try {
      this.engines.value = await speech.getEngines();
      // Awaited inside the try, so the loading state lasts until the mark is set and a failure
      // here is logged too.
      await this._syncSelectedIndex();
    } catch (e) {
      log.w(`loadEngines 失败: ${errorText(e)}`);
    } finally {
      // Cleared on failure as well, otherwise the row would stay at its loading text and the sheet
      // could not open.
      this.isLoadingEngines.value = false;
      log.i('loadEngines 完成');
    }
  }

  /** Marks the engine speech output uses (or would pick); unchanged when it is not listed. */
  private async _syncSelectedIndex(): Promise<void> {
    const engines = this.engines.value;
    if (engines.length === 0) return;
    const { speech } = this._ports;
    // The first non-empty answer wins: the engine last applied, the one in use, the preferred one
    // from the list, then the default. The asynchronous questions are asked only when the earlier
    // answers are null or empty.
    const wanted =
      speech.lastAppliedEngine() ||
      speech.engineInUse() ||
      (await speech.getTargetEngine([...engines])) ||
      (await speech.getDefaultEngine());
    if (!wanted) return;
    const index = engines.findIndex((e) => e['name'] === wanted);
    if (index >= 0) this.selectedIndex.value = index;
  }

  /** The engine row's value text. */
  engineValueText(): string {
    if (this.isLoadingEngines.value) return tr('audioSetting_loading');
    const engines = this.engines.value;
    if (engines.length === 0) return tr('audioSetting_noEngine');
    // The index is clamped because a reload can shorten the list: index 4 with three engines shows
    // the last one.
    const entry = engines[Math.min(engines.length - 1, Math.max(0, this.selectedIndex.value))]!;
    return entry['label'] || entry['name'] || '';
  }

  /** The engine sheet's rows: each engine's label, nothing after it. */
  engineOptions(): JQConfigOption[] {
    return this.engines.value.map((e) => configOption(e['label'] || e['name'] || '', '', e['name'] ?? ''));
  }

  async openEngineBottomSheet(): Promise<void> {
    // Reloaded at each opening, so an engine installed since the page opened can appear.
    await this.loadEngines();
    if (this.isClosed || this.isLoadingEngines.value || this.engines.value.length === 0) return;
    // Closes an earlier sheet first; its close function would be lost when the field is
    // overwritten.
    this.closeSheet();
    this._closeOpenSheet = this._ports.openEngineSheet();
  }

  closeSheet(): void {
    const close = this._closeOpenSheet;
    // Cleared before the call, so a close that leads back here finds nothing left to close.
    this._closeOpenSheet = null;
    close?.();
  }

  /** A row of the engine sheet: closes it on success, else the failure toast with the sheet left open. */
  async chooseEngine(index: number): Promise<boolean> {
    const ok = await this.selectEngine(index);
    this._ports.log.i(`选择引擎成功: ${ok}`);
    if (ok) this.closeSheet();
    else this._ports.feedback.showToast(this.engineFailMsg(index), ENGINE_FAIL_TOAST_MS);
    return ok;
  }

  async selectEngine(index: number): Promise<boolean> {
    const { speech, store, feedback } = this._ports;
    const entry = this.engines.value[index];
    // An index outside the list gives an empty name, which goes to setEngine like any other.
    const name = entry?.['name'] ?? '';
    feedback.showLoading();
    let ok: boolean;
    try {
      ok = await speech.setEngine(name);
    } catch {
      // An exception counts as a refusal and takes the same fallback path.
      ok = false;
    } finally {
      feedback.dismiss();
    }
    if (ok) {
      this.selectedIndex.value = index;
      store.ttsEngine = name;
      feedback.announce(entry?.['label'] || name);
      // Not awaited, so the sheet can close without waiting for the sentence to be spoken.
      void this.testSpeak();
      return true;
    }
    // The store and the mark follow the engine speech output still uses.
    const fallback = speech.lastAppliedEngine() || speech.engineInUse() || (await speech.getDefaultEngine());
    if (fallback) {
      store.ttsEngine = fallback;
      const at = this.engines.value.findIndex((e) => e['name'] === fallback);
      if (at >= 0) this.selectedIndex.value = at;
    } else {
      // With no engine name to fall back on, the store keeps its value and only the mark is worked
      // out again.
      await this._syncSelectedIndex();
    }
    return false;
  }

  engineFailMsg(index: number): string {
    return this.engines.value[index]?.['name'] === APPLE_TTS_ENGINE
      ? tr('naviSetting_engineFailAppleTts')
      : tr('naviSetting_engineFail');
  }

  /** A volume slider value: snapped; the guidance volume follows while guidance uses the map voice. */
  async setVolume(volume: number): Promise<void> {
    const { log, store, host, speech } = this._ports;
    const value = snapVolume(volume);
    // Compares after snapping: 0.52 with the slider at 0.5 is no change, so nothing is stored,
    // sent or previewed.
    if (differs(value, this.aiVolume.value)) {
      log.i(`AI识别音量调整: input=${percent(volume)}%, value=${percent(value)}%`);
      this.aiVolume.value = value;
      store.voiceVolume = value;
      // Scheduled before the awaits below, so the delay counts from the slider change and not from
      // the host's answer.
      this._schedulePreview();
      // A volume of 0 has no reason to end silent mode. A failure to end it is logged and the
      // volume is still sent.
      if (value > 0) {
        try {
          log.i(`AI识别音量调整: 解除系统静音结果: ${String(await host.exitSilentMode())}`);
        } catch (e) {
          log.w(`AI识别音量调整: 解除系统静音失败: ${errorText(e)}`);
        }
      }
      await speech.setVolume(value);
    }
    // Outside the comparison above, so a guidance volume that has drifted is brought into line
    // even when the recognition volume stays the same.
    const navigation = this._ports.navigationLogic();
    if (navigation && navigation.naviTtsMode.value === 0 && differs(navigation.naviTtsVolume.value, value)) {
      log.i(`高德导航音量同步: value=${percent(value)}%`);
      navigation.naviTtsVolume.value = value;
      store.naviTtsVolume = value;
    }
  }

  async speedUpdate(value: number): Promise<void> {
    this.speechRate.value = value;
    this._schedulePreview();
    await this._ports.speech.setSpeechRate(value);
    // The store keeps whole steps: 2.4 is stored as 2, while speech output and the slider receive
    // 2.4.
    this._ports.store.ttsSpeed = Math.trunc(value);
  }

  /** Speaks the preview sentence now, unless the phone is silent. */
  async testSpeak(): Promise<void> {
    // A direct preview replaces the scheduled one; without this the sentence could be heard twice.
    this._cancelPreview();
    if (await this._ports.host.isSystemSilent()) return;
    // The page may have closed while the host was answering.
    if (this.isClosed) return;
    await this._ports.speech.speakForce(tr('speechPreview_sentence'));
  }

  private _schedulePreview(): void {
    this._preview.schedule();
  }

  private _cancelPreview(): void {
    this._preview.cancel();
  }

  /** The volume keys moved the host volumes (already stored): the sliders follow, nothing is stored or spoken. */
  private _handleSystemVolumeChanged(): void {
    const { store, log } = this._ports;
    const stored = store.voiceVolume;
    const navigation = this._ports.navigationLogic();
    const storedNavi = store.naviTtsVolume;
    log.d(
      `系统音量变化: current=${percent(this.aiVolume.value)}%, stored=${stored === null ? '-' : percent(stored)}%, ` +
        `navi=${storedNavi === null ? '-' : percent(storedNavi)}%`,
    );
    let changed = false;
    if (stored !== null && differs(stored, this.aiVolume.value)) {
      // Set directly and not through setVolume, which would store the value, schedule a preview
      // and might end silent mode.
      this.aiVolume.value = stored;
      changed = true;
    }
    // Checked apart from the first volume, since either can move alone. A null stored volume
    // leaves its slider where it is.
    if (navigation && storedNavi !== null && differs(storedNavi, navigation.naviTtsVolume.value)) {
      navigation.naviTtsVolume.value = storedNavi;
      changed = true;
    }
    if (changed)
      log.i(
        `系统音量同步到页面: voice=${percent(this.aiVolume.value)}%, navi=${navigation ? percent(navigation.naviTtsVolume.value) : '-'}%`,
      );
  }

  // ---- the engine help ---------------------------------------------------------------------

  /** The engine package's address when it may be offered here; null: the page says it is not available. */
  get engineDownloadUrl(): string | null {
    return this._ports.engineDownloadUrl();
  }

  async downloadThirdPartyEngine(): Promise<void> {
    const url = this.engineDownloadUrl;
    const { links, feedback, log } = this._ports;
    // Without an address neither the launcher nor, in the copy method, the clipboard is reached;
    // the toast is the whole result.
    if (url === null) {
      feedback.showToast(tr('audioSetting_downloadUnavailable'));
      return;
    }
    try {
      // An address that nothing can open and an attempt that throws give different messages.
      if (await links.canOpen(url)) await links.open(url);
      else feedback.showError(tr('audioSetting_cannotOpen'));
    } catch (e) {
      log.w(`下载第三方引擎失败: ${errorText(e)}`);
      feedback.showError(tr('audioSetting_openFailed'));
    }
  }

  async copyDownloadUrl(): Promise<void> {
    const url = this.engineDownloadUrl;
    const { clipboard, feedback } = this._ports;
    if (url === null) {
      feedback.showToast(tr('audioSetting_downloadUnavailable'));
      return;
    }
    try {
      await clipboard.setString(url);
      feedback.showToast(tr('audioSetting_copied'));
    } catch {
      feedback.showToast(tr('audioSetting_copyFailed'));
    }
  }
}
