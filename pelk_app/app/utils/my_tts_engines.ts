import { MyTtsContext, delay, errorText, withTimeout } from './my_tts_context';
import { engineLabel, isOemEngine } from './my_tts_engine_label';
import { MyTtsEnginesStateMembers } from './my_tts_state';

export type EngineEntry = Record<string, string>;
export type VoiceEntry = Record<string, string>;

const INIT_SOURCE = 'ServiceManager.initServices';
const INIT_LIMIT_MS = 3000;
const QUERY_LIMIT_MS = 3000;
const STARTUP_SWITCH_LIMIT_MS = 4000;
const INITIALIZING_RETRY_MS = 500;
const INITIALIZING_MAX_RETRIES = 2;

function asStringMap(value: unknown): Record<string, string> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = String(v);
  return out;
}

function asVolume(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function percent(volume: number | null): string {
  return volume === null ? '-' : `${Math.round(volume * 100)}%`;
}

/**
 * The engine side of speech output: which installed engine speaks, binding and re-binding it,
 * the rate, the voices and the app speech volume kept in step with the host's volumes. Its state
 * members (`currentEngine`, `currentSpeed`, ...) are declared, with their start values, in
 * `my_tts_state.ts`.
 */
export class MyTtsEngines extends MyTtsEnginesStateMembers {
  private static get log() {
    return MyTtsContext.deps.log;
  }

  static get currentVolume(): number {
    return this._currentVolume;
  }

  // ---- initialisation ------------------------------------------------------------------

  static async init(): Promise<void> {
    if (this._isInitialized) {
      this.log.i(`TTS 已初始化，跳过重复 init：source=${INIT_SOURCE}`);
      return;
    }
    if (this._initFuture) {
      this.log.i(`TTS 正在初始化，复用当前 init：source=${INIT_SOURCE}`);
      try {
        await this._initFuture;
      } catch (error) {
        this.log.e(`TTS 复用初始化失败：source=${INIT_SOURCE}, error=${errorText(error)}`);
      }
      return;
    }
    const startedAt = Date.now();
    const run = withTimeout(this._doInit(), INIT_LIMIT_MS, () => {
      throw new Error('TTS 初始化超时');
    });
    this._initFuture = run;
    try {
      await run;
      this._isInitialized = true;
      this.log.i(`TTS 初始化完成：source=${INIT_SOURCE}, cost=${Date.now() - startedAt}ms`);
    } catch (error) {
      this.log.e(
        `TTS 初始化失败，跳过本次初始化：source=${INIT_SOURCE}, cost=${Date.now() - startedAt}ms, error=${errorText(error)}`,
      );
    } finally {
      if (this._initFuture === run) this._initFuture = null;
    }
  }

  static async _doInit(): Promise<void> {
    const engine = MyTtsContext.engine;
    this._startSystemVolumeSync();
    void this._syncSystemVolume();
    await this._loadAndApplyEngine();
    const speed = await MyTtsContext.deps.settings.getInt('TTS_SPEED', 2);
    await engine.setQueueMode(1);
    await this.setSpeechRate(speed);
    await engine.awaitSpeakCompletion(false);
    engine.setProgressHandler(() => {});
    await engine.setLanguage(MyTtsContext.deps.locale.getLocaleLang());
    this.setIOSVoice();
  }

  static async _loadAndApplyEngine(): Promise<void> {
    try {
      const engines = await this.getEngines();
      const target = await this.getTargetEngine(engines);
      if (!target || !engines.some((e) => e['name'] === target)) return;
      const ok = await withTimeout(this.setEngine(target), STARTUP_SWITCH_LIMIT_MS, () => {
        this.log.w(`init语音引擎设置超时: ${target}`);
        return false;
      });
      this.log.i(`init时加载并设置语音引擎: ${target}, success=${ok}`);
      if (!ok) await this._fallbackEngine(target, engines);
    } catch (error) {
      this.log.e(`init时加载语音引擎失败: ${errorText(error)}`);
    }
  }

  /** Re-initialisation hook kept for its callers; there is nothing to redo. */
  static async reinitializeTTS(): Promise<void> {}

  // ---- engine choice -------------------------------------------------------------------

  static async getEngines(): Promise<EngineEntry[]> {
    try {
      const answer = await withTimeout(MyTtsContext.engine.getEngines(), QUERY_LIMIT_MS, () => null);
      if (!answer) return this._lastEngines ?? [];
      const list: EngineEntry[] = [];
      for (const item of answer) {
        if (typeof item === 'string') list.push({ name: item, label: engineLabel(item) });
        else {
          const map = asStringMap(item);
          if (map) list.push(map);
        }
      }
      const described = list.map((e) => `${e['name']}=${e['label']}`).join(', ');
      if (described !== this._lastEngineListLog) {
        this._lastEngineListLog = described;
        this.log.i(`语音引擎列表: [${described}]`);
      }
      if (list.length > 0) this._lastEngines = list;
      return list;
    } catch (error) {
      this.log.e(`获取语音引擎失败: ${errorText(error)}`);
      return this._lastEngines ?? [];
    }
  }

  static async getDefaultEngine(): Promise<string | null> {
    try {
      const answer = await withTimeout(MyTtsContext.engine.getDefaultEngine(), QUERY_LIMIT_MS, () => null);
      this.log.i(`系统设置的语音引擎: ${answer}`);
      return typeof answer === 'string' ? answer : null;
    } catch (error) {
      this.log.e(`获取系统设置的语音引擎失败: ${errorText(error)}`);
      return null;
    }
  }

  static async getTargetEngine(engines: EngineEntry[]): Promise<string | null> {
    if (engines.length === 0) return null;
    const stored = await MyTtsContext.deps.settings.getString('TTS_ENGINE');
    const systemDefault = await this.getDefaultEngine();
    const firstOem = engines.find((e) => isOemEngine(e['name'] ?? ''))?.['name'];
    if (stored && engines.some((e) => e['name'] === stored)) return stored;
    return firstOem ?? systemDefault;
  }

  static async _fallbackEngine(failed: string, engines: EngineEntry[]): Promise<void> {
    const stored = await MyTtsContext.deps.settings.getString('TTS_ENGINE');
    let candidate: string | null | undefined =
      stored && stored !== failed && engines.some((e) => e['name'] === stored) && isOemEngine(stored)
        ? stored
        : null;
    candidate ??= engines
      .map((e) => e['name'] ?? '')
      .find((name) => name !== '' && name !== failed && isOemEngine(name));
    if (!candidate) {
      this.log.w(`无可用OEM兜底语音引擎，跳过: ${failed}`);
      return;
    }
    const ok = await this.setEngine(candidate);
    this.log.i(`失败后切换OEM语音引擎: ${candidate}, success=${ok}`);
    if (ok) await MyTtsContext.deps.settings.setString('TTS_ENGINE', candidate);
  }

  /** Binds an engine. One switch per name at a time; only the latest switch started may record its result. */
  static setEngine(name: string): Promise<boolean> {
    const running = this._engineTasks.get(name);
    if (running) return running;
    const seq = ++this._engineRequestSeq;
    const task: Promise<boolean> = this._setEngineInternal(name, seq).finally(() => {
      if (this._engineTasks.get(name) === task) this._engineTasks.delete(name);
    });
    this._engineTasks.set(name, task);
    return task;
  }

  static async _setEngineInternal(name: string, seq: number): Promise<boolean> {
    if (this.currentEngine === name) {
      if (await this._isServiceConnectionUsable()) {
        this.log.i(`语音引擎已是当前引擎，无需重复设置: ${name}`);
        return true;
      }
      this.log.w(`当前TTS语音引擎连接不可用，重新绑定: ${name}`);
    }
    let retries = 0;
    for (;;) {
      try {
        await MyTtsContext.engine.setEngine(name);
      } catch (error) {
        const message = errorText(error);
        if (message.includes('currently initializing') && retries < INITIALIZING_MAX_RETRIES) {
          retries++;
          this.log.w(`语音引擎正在初始化，等待后重试 (${retries}/${INITIALIZING_MAX_RETRIES}): ${name}`);
          await delay(INITIALIZING_RETRY_MS);
          continue;
        }
        this.log.e(`设置APP语音引擎失败: ${message}`);
        return false;
      }
      if (this._engineRequestSeq !== seq) {
        this.log.w(`忽略过期的语音引擎设置结果: ${name}`);
        return false;
      }
      this.currentEngine = name;
      this.log.i(`设置APP语音引擎成功: ${name}`);
      await this.setSpeechRate(this.currentSpeed);
      return true;
    }
  }

  /** Makes sure an engine is bound before speaking. Never throws. */
  static async _ensureEngineReady(): Promise<void> {
    const target = this.currentEngine ?? (await this.getDefaultEngine());
    if (!target) return;
    if (target === this.currentEngine && (await this._isServiceConnectionUsable())) return;
    await this.setEngine(target);
  }

  static async _isServiceConnectionUsable(): Promise<boolean> {
    try {
      return await MyTtsContext.engine.isServiceConnectionUsable();
    } catch (error) {
      this.log.w(`检查TTS语音引擎连接失败: ${errorText(error)}`);
      return false;
    }
  }

  static async isAppEngineSameAsSystem(): Promise<boolean | null> {
    const app = this.currentEngine;
    const system = await this.getDefaultEngine();
    if (app && system) {
      const same = app === system;
      this.log.d(`APP/TalkBack TTS 语音引擎关系：same=${same}, app=${app}, system=${system}`);
      return same;
    }
    this.log.w(`无法判断 APP/TalkBack TTS 语音引擎：app=${app}, system=${system}`);
    return null;
  }

  // ---- rate, voices, volume ------------------------------------------------------------

  static async setSpeechRate(step: number): Promise<void> {
    this.currentSpeed = step;
    try {
      await MyTtsContext.engine.setSpeechRate((step - 1) * 0.5 + 0.5);
    } catch (error) {
      this.log.w(`设置语速失败: ${errorText(error)}`);
    }
    this.log.i(`设置语速: rate=${step}, currentSpeed=${this.currentSpeed}`);
  }

  static async getVoiceInCurrentArea(): Promise<VoiceEntry[]> {
    const { locale, log } = MyTtsContext.deps;
    const answer = (await MyTtsContext.engine.getVoices()) ?? [];
    const voices = answer.map(asStringMap).filter((v): v is VoiceEntry => v !== null);
    const lang = locale.getLocaleLang();
    log.i(`当前语言: ${lang}`);
    const known = (v: VoiceEntry) => v['gender'] !== 'unspecified';
    let matched: VoiceEntry[] = [];
    if (lang.startsWith('zh-') || lang.startsWith('yue-')) {
      const group = locale.getChineseLocaleMatchGroup(lang);
      log.i(`中文/粤语匹配组: ${group.join(', ')}`);
      const seen = new Set<string | undefined>();
      for (const candidate of group) {
        for (const v of voices) {
          if (v['locale'] !== candidate || !known(v) || seen.has(v['identifier'])) continue;
          seen.add(v['identifier']);
          matched.push(v);
        }
      }
    } else {
      matched = voices.filter((v) => v['locale'] === lang && known(v));
    }
    if (matched.length === 0) {
      log.w('未匹配到当前语言的语音，返回所有可用语音');
      matched = voices.filter(known);
    }
    log.i(`匹配到的语音数量: ${matched.length}`);
    for (const v of matched) {
      log.i(`匹配的语音: ${v['name']}, locale: ${v['locale']}, identifier: ${v['identifier']}`);
    }
    return matched;
  }

  static async setVoice(voice: VoiceEntry): Promise<void> {
    await MyTtsContext.engine.setVoice(voice);
  }

  /** Voices are chosen by the settings page on the other mobile platform; nothing to do here. */
  static setIOSVoice(): void {}

  static async getIOSDefaultSystemVoice(): Promise<unknown> {
    const voice = await MyTtsContext.deps.host.getDefaultSystemVoice();
    MyTtsContext.deps.log.consoleOnly(`iOS系统使用的引擎: ${String(voice)}`);
    return voice;
  }

  static async setVolume(
    volume: number,
    { syncSystem = true }: { syncSystem?: boolean } = {},
  ): Promise<void> {
    if (!(volume >= 0 && volume <= 1)) return;
    this._currentVolume = volume;
    if (syncSystem) {
      try {
        await MyTtsContext.deps.host.setAiTtsVolume(volume);
      } catch (error) {
        this.log.e(`setAiTtsVolume error: ${errorText(error)}`);
      }
    }
    // The audible level is the host's; the engine itself always plays at full volume.
    try {
      await MyTtsContext.engine.setVolume(1.0);
    } catch {
      // nothing to do: the host volume still applies
    }
  }

  static _startSystemVolumeSync(): void {
    if (this._volumeSubscription) return;
    try {
      this._volumeSubscription = MyTtsContext.deps.host.listenVolumeEvents((event) => {
        if (event === true) void this._syncSystemVolume();
      });
    } catch (error) {
      this.log.w(`系统音量监听失败: ${errorText(error)}`);
    }
  }

  static async _syncSystemVolume(): Promise<void> {
    if (this._isSyncingVolume) return;
    this._isSyncingVolume = true;
    try {
      const { settings, host } = MyTtsContext.deps;
      const mode = Math.min(1, Math.max(0, await settings.getInt('naviTtsMode', 0)));
      const rawAi = asVolume(await host.getAiTtsVolume());
      const rawNavi = asVolume(await host.getNaviSystemVolume());
      const ai = rawAi === null ? null : settings.snapVolume(rawAi);
      let navi = mode === 0 ? ai : rawNavi === null ? null : settings.snapVolume(rawNavi);
      let changed = false;
      const differs = (stored: number | null | undefined, value: number) =>
        stored === null || stored === undefined || Math.abs(stored - value) >= 0.001;
      if (ai !== null) {
        if (Math.abs(ai - this._currentVolume) >= 0.001 || settings.getVoiceVolume() !== ai) {
          this._currentVolume = ai;
          settings.setVoiceVolume(ai);
          changed = true;
        }
        if (mode === 0 && differs(settings.getNaviTtsVolume(), ai)) {
          settings.setNaviTtsVolume(ai);
          changed = true;
        }
      }
      if (mode === 1 && navi !== null && differs(settings.getNaviTtsVolume(), navi)) {
        settings.setNaviTtsVolume(navi);
        changed = true;
      }
      if (mode === 1 && rawNavi === null) navi = null;
      if (!changed) return;
      this.log.i(`系统音量同步: ai=${percent(ai)}, navi=${percent(navi)}, mode=${mode}`);
      MyTtsContext.emit('SYSTEM_VOLUME_CHANGED');
    } catch (error) {
      this.log.w(`系统音量同步失败: ${errorText(error)}`);
    } finally {
      this._isSyncingVolume = false;
    }
  }
}
