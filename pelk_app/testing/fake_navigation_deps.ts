// Scripted collaborators of the navigation controller: speech that the test ends, dictation that
// the test answers, favourites that answer at once, and recorders of toasts, announcements and the
// background location client.
import { QZResponse } from 'qznetwork';
import type { LocationInfo } from 'pmv_gaode_navi_amap';
import type {
  FavoritesApi,
  NavigationAppSpeech,
  NavigationControllerDeps,
  NavigationDictation,
  NavigationVoiceEngine,
} from '../app/modules/navigation/controllers/navigation_controller_deps';
import { RecordingAccessibilityFocus } from '../app/platform/accessibility_focus';
import { ScriptedAppLifecycle } from '../app/platform/app_lifecycle';
import { QZPermissionStatus, QZPermissionType } from '../app/utils/device_util';
import type { DictationResultCallback } from '../app/utils/di_zi_vidid';

export interface SpokenText {
  readonly text: string;
  readonly priority: number;
}

/**
 * App speech with the refusal rule of the real one (a priority below the one playing is refused,
 * returning at once without a callback). An accepted text plays until the test ends it.
 */
export class ScriptedAppSpeech implements NavigationAppSpeech {
  currentPriority = 0;
  isNaviSpeechActive = false;
  isNaviMuted = false;
  engineName: string | null = null;
  lastSpokenText = '';
  /** Every accepted text, in order. */
  readonly spoken: SpokenText[] = [];
  /** Every text refused by the priority or the mute rule, in order. */
  readonly refused: SpokenText[] = [];
  readonly stops: number[] = [];
  private readonly _playing: Array<{ priority: number; end: () => void }> = [];

  get isSpeaking(): boolean {
    return this._playing.length > 0;
  }

  get playingPriority(): number | null {
    return this._playing.at(-1)?.priority ?? null;
  }

  speakForce(
    text: string,
    options: { priority?: number; completionCallBack?: () => void } = {},
  ): Promise<void> {
    const priority = options.priority ?? 5;
    const muteAllows = !this.isNaviMuted || priority < 3 || priority === 5;
    if (!muteAllows || priority < this.currentPriority) {
      this.refused.push({ text, priority });
      return Promise.resolve();
    }
    this.spoken.push({ text, priority });
    this.currentPriority = priority;
    this.lastSpokenText = text;
    return new Promise<void>((resolve) => {
      const entry = {
        priority,
        end: () => {
          this.currentPriority = 0;
          options.completionCallBack?.();
          resolve();
        },
      };
      this._playing.push(entry);
    });
  }

  setNaviSpeechActive(active: boolean): void {
    this.isNaviSpeechActive = active;
  }

  setNaviMuted(muted: boolean): void {
    this.isNaviMuted = muted;
  }

  async stop(options: { priority?: number } = {}): Promise<void> {
    this.stops.push(options.priority ?? 5);
    this.endAll();
  }

  /** The oldest text still playing ends. */
  endNext(): void {
    this._playing.shift()?.end();
  }

  endAll(): void {
    while (this._playing.length > 0) this.endNext();
  }

  get texts(): string[] {
    return this.spoken.map((s) => s.text);
  }
}

/** The navigation speech engine: texts end at once, completed unless `completes` is off. */
export class ScriptedVoiceEngine implements NavigationVoiceEngine {
  completes = true;
  muted = false;
  /** When set, each text waits for the test (`finish`) instead of ending at once. */
  holds = false;
  readonly configured: Array<[string | null, number]> = [];
  readonly spoken: Array<[string, string | null, number]> = [];
  readonly mutes: boolean[] = [];
  stops = 0;
  private readonly _held: Array<(completed: boolean) => void> = [];

  async configure(engine: string | null, speed: number): Promise<void> {
    this.configured.push([engine, speed]);
  }
  async speak(text: string, engine: string | null, speed: number): Promise<boolean> {
    if (this.muted) return false;
    this.spoken.push([text, engine, speed]);
    if (!this.holds) return this.completes;
    // As the engine does: a newer text ends the one still pending as not completed.
    this._held.splice(0).forEach((end) => end(false));
    return new Promise<boolean>((resolve) => this._held.push(resolve));
  }
  async stop(): Promise<void> {
    this.stops++;
    this._held.splice(0).forEach((end) => end(false));
  }
  async setNavigationMuted(muted: boolean): Promise<void> {
    this.muted = muted;
    this.mutes.push(muted);
    if (muted) this._held.splice(0).forEach((end) => end(false));
  }

  /** The held text ends: completed unless told otherwise. */
  finish(completed = true): void {
    this._held.shift()?.(completed);
  }
}

/** One dictation the test drives: results, the end of the utterance. */
export class ScriptedDictation implements NavigationDictation {
  /** What `start` answers. */
  startResult = true;
  starts = 0;
  stops = 0;
  cancels = 0;
  private _onResult: DictationResultCallback | null = null;
  private _onCompleted: (() => unknown) | null = null;

  async start(
    onResult: DictationResultCallback,
    _playBeginTone: boolean,
    options: { onCompleted?: () => unknown },
  ): Promise<boolean> {
    this.starts++;
    if (!this.startResult) return false;
    this._onResult = onResult;
    this._onCompleted = options.onCompleted ?? null;
    return true;
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  async cancel(): Promise<void> {
    this.cancels++;
  }

  /** The recogniser reports a text. */
  result(text: string, isLast = true): void {
    this._onResult?.(text, isLast);
  }

  /** The utterance ended; resolves when the completion callback has done its work. */
  async complete(): Promise<void> {
    const done = this._onCompleted;
    this._onCompleted = null;
    await done?.();
  }
}

/** Favourites that answer at once: an empty list, and success for every add and delete. */
export class ScriptedFavorites implements FavoritesApi {
  list: unknown = [];
  readonly calls: string[] = [];
  async getFavoriteList(): Promise<QZResponse<unknown>> {
    this.calls.push('list');
    return new QZResponse({ code: '200', success: true, data: this.list, entity: this.list });
  }
  async addFavorite(): Promise<QZResponse<unknown>> {
    this.calls.push('add');
    return new QZResponse({ code: '200', success: true, data: { id: 1 }, entity: { id: 1 } });
  }
  async deleteFavorite(): Promise<QZResponse> {
    this.calls.push('delete');
    return new QZResponse({ code: '200', success: true });
  }
}

export interface FakeNavigationDeps extends NavigationControllerDeps {
  focus: RecordingAccessibilityFocus;
  lifecycle: ScriptedAppLifecycle;
  speech: ScriptedAppSpeech;
  naviTts: ScriptedVoiceEngine;
  dictation: ScriptedDictation;
  readonly toasts: string[];
  readonly announced: string[];
  readonly sounds: string[];
  /** The loop player's history: "stop", or the asset started with its gap ("on.mp3@1000"). */
  readonly loops: string[];
  /** The vibrations' lengths in ms, in order. */
  readonly vibrations: number[];
  screenReaderOn: boolean;
  navigationSettingsOpened: number;
  /** The next-leg questions shown, with their start actions. */
  readonly nextLegDialogs: Array<{ text: string; start: () => void }>;
  readonly permissionAsks: QZPermissionType[];
  /** The answer of every permission request. */
  permission: QZPermissionStatus;
  /** When set, permission requests wait for it instead. */
  pendingPermission: Promise<QZPermissionStatus> | null;
  microphoneFlowPending: boolean;
  locationServiceOn: boolean;
  /** The naming dialog's answers, one per opening; none when they run out. */
  readonly names: Array<string | null>;
  /** The delete confirmations' actions, in order (the test confirms by calling one). */
  readonly deleteConfirms: Array<() => unknown>;
  /** The confirmations' texts and colours, in the same order. */
  readonly deleteDialogs: Array<Parameters<NavigationControllerDeps['showDeleteDialog']>[0]>;
  /** Whether the loading overlay is on screen. */
  loading: boolean;
  readonly keepAlive: {
    running: boolean;
    fix(info: LocationInfo): void;
    start(onFix: (info: LocationInfo) => void): void;
    stop(): void;
  };
}

/** Fresh fakes for one controller; `overrides` replaces any of them. */
export function fakeNavigationDeps(overrides: Partial<NavigationControllerDeps> = {}): FakeNavigationDeps {
  let onKeepAliveFix: ((info: LocationInfo) => void) | null = null;
  const deps: FakeNavigationDeps = {
    // Made only when not handed in: the component tests run the browser's focus and lifecycle,
    // whose seams have no recorder.
    focus: (overrides.focus as RecordingAccessibilityFocus | undefined) ?? new RecordingAccessibilityFocus(),
    lifecycle: (overrides.lifecycle as ScriptedAppLifecycle | undefined) ?? new ScriptedAppLifecycle(),
    toasts: [],
    announced: [],
    sounds: [],
    loops: [],
    vibrations: [],
    screenReaderOn: false,
    navigationSettingsOpened: 0,
    nextLegDialogs: [],
    permissionAsks: [],
    permission: QZPermissionStatus.granted,
    pendingPermission: null,
    microphoneFlowPending: false,
    locationServiceOn: true,
    names: [],
    deleteConfirms: [],
    deleteDialogs: [],
    loading: false,
    announce: (text) => void deps.announced.push(text),
    toast: (text) => void deps.toasts.push(text),
    showLoading: () => void (deps.loading = true),
    dismissLoading: () => void (deps.loading = false),
    now: () => Date.now(),
    isLocationPermissionGranted: async () => false,
    isLocationServiceEnabled: async () => deps.locationServiceOn,
    requestPermission: async (kind) => {
      deps.permissionAsks.push(kind);
      return deps.pendingPermission ?? deps.permission;
    },
    needsMicrophonePermissionFlow: async () => deps.microphoneFlowPending,
    setBackgroundLocation: async () => {},
    initSpeechInput: async () => {},
    dictation: new ScriptedDictation(),
    speech: new ScriptedAppSpeech(),
    naviTts: new ScriptedVoiceEngine(),
    playAsset: (asset) => void deps.sounds.push(asset),
    playLoopAsset: async (asset, options) => {
      deps.loops.push(options?.gap ? `${asset}@${options.gap}` : asset);
    },
    stopLoop: async () => {
      deps.loops.push('stop');
    },
    vibrate: (durationMs) => void deps.vibrations.push(durationMs ?? 200),
    isScreenReaderOn: () => deps.screenReaderOn,
    openNavigationSettings: () => void deps.navigationSettingsOpened++,
    showNextLegDialog: (text, start) => void deps.nextLegDialogs.push({ text, start }),
    stopMapGuidanceVoice: async () => {},
    centreMapOnUser: async () => true,
    waitForFrame: async () => {},
    favorites: new ScriptedFavorites(),
    askFavoriteName: async () => deps.names.shift() ?? null,
    showDeleteDialog: (dialog, onConfirm) => {
      deps.deleteDialogs.push(dialog);
      deps.deleteConfirms.push(onConfirm);
    },
    keepAlive: {
      running: false,
      fix: (info) => onKeepAliveFix?.(info),
      start: (onFix) => {
        onKeepAliveFix = onFix;
        deps.keepAlive.running = true;
      },
      stop: () => {
        onKeepAliveFix = null;
        deps.keepAlive.running = false;
      },
    },
    isNearbyDetailLogEnabled: () => true,
  };
  return Object.assign(deps, overrides);
}
