// The services the interaction core reaches, each behind a small port whose default is the app's
// own. Tests replace some of them (`JQInteroperationContext.use`) and keep the others. The screens
// the core works with live above it, so they plug their lookups into `HostControllers`.
import { registry, QZToast, ZERoziva } from 'qzbase';
import { QZNetworkManager, type NetworkStatus } from 'qznetwork';
import { ChatProvider } from '../data/chat/chat_provider';
import { VMPAConfigProvider } from '../data/config/vmpa_config_provider';
import { UserProvider } from '../data/user/user_provider';
import type { ChatOutputInfoEntity } from '../models/chat/chat_output_info_entity';
import { appLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { ServiceLinks } from '../services/service_manager_links';
import { ServiceManager } from '../services/service_manager';
import { NavChatService } from '../sockect/nav_chat_service';
import { SocketService, type AppLifecycleState } from '../sockect/socket_service';
import { AudioPlayerUtil, CueAssets } from '../utils/audio_player_util';
import { DiZiVidid, type DictationResultCallback } from '../utils/di_zi_vidid';
import { MyTTS, type MyTtsCompletionSource } from '../utils/my_tts';
import { NetGuard } from '../utils/net_guard';
import { PlayerUtil } from '../utils/player_util';
import { ShakeDetector } from '../utils/shake_detector';
import { TravelSoundEffectService } from '../utils/travel_sound_effect_service';
import { VolumeService } from '../utils/volume_service';
import type { HomeControllerHooks } from './home_controller_hooks';
import type { NavigationControllerHooks } from './navigation_controller_hooks';

/** How a forced utterance is spoken (the app speech's defaults when left out). */
export interface JQSpeakForceOptions {
  priority?: number;
  /** Runs once when the utterance ends, is cut off or is skipped. */
  completionCallBack?: () => void;
  source?: MyTtsCompletionSource;
}

/** App speech as the core uses it (the app's speech output). */
export interface JQSpeech {
  speak(text: string): Promise<void>;
  speakForce(text: string, options?: JQSpeakForceOptions): Promise<void>;
  awaitSpeak(text: string): Promise<void>;
  /** One streamed answer segment; the cancel handler hears true when the queue is cancelled. */
  speakQueue(text: string, isLast: boolean, cancelHandler: (cancelled: boolean) => void): Promise<void>;
  stop(): Promise<void>;
  clearQueueCount(): Promise<void>;
  /** The speech output's recording flag: while it is set nothing is spoken. */
  isRecording: boolean;
  /** An utterance plays, or a speak call to the engine is outstanding. */
  readonly isSpeaking: boolean;
  /** The text that plays or played last. */
  readonly lastSpokenText: string;
  /** The priority and source of the utterance that completed last. */
  readonly lastCompletedPriority: number;
  readonly lastCompletedSource: MyTtsCompletionSource;
}

/** One-shot cloud dictation. */
export interface JQDictation {
  start(
    onResult: DictationResultCallback,
    playBeginTone: boolean,
    options: { isActive: () => boolean },
  ): Promise<boolean>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
}

/** Sound cues. */
export interface JQCues {
  /** Loops the searching cue until cues are stopped. */
  playSearch(): Promise<void>;
  stopForPlayer(): Promise<void>;
  /** The start sound, played once with the volume off (it wakes the player). */
  playStartMuted(): Promise<void>;
}

/** What the core asks of the cloud socket. */
export interface JQSocket {
  connect(): Promise<void>;
  /** `now`: the network is back, connect at once. */
  reconnect(options: { force?: boolean; now?: boolean }): void;
  handleAppLifecycleStateChanged(state: AppLifecycleState): void;
  waitForConnected(timeoutMs?: number): Promise<boolean>;
}

/** The glasses plugin's calls that the core makes. */
export interface JQGlasses {
  dispose(): Promise<void>;
  /** True when the glasses accepted the tone. */
  playPromptTone(name: string): Promise<boolean>;
}

export interface JQInteroperationDeps {
  speech: JQSpeech;
  dictation: JQDictation;
  cues: JQCues;
  showLowVolumeWarning(): Promise<void>;
  enableShake(): void;
  disableShake(): void;
  stopTravelSoundEffects(): Promise<void>;
  /** True when the network is believed reachable or a probe reaches the backend. */
  networkOk(): Promise<boolean>;
  /** Hears every connectivity change; the returned function stops that. */
  watchNetwork(listener: (status: NetworkStatus) => void): () => void;
  logout(): Promise<void>;
  checkCachedToken(): Promise<void>;
  showToast(text: string): void;
  /** Keeps a finished answer in the chat history (not awaited). */
  saveReply(entity: ChatOutputInfoEntity): void;
  /** Switches the agent-platform workflow off (stored). */
  disableAgentPlatform(): Promise<void>;
  socket(): JQSocket;
  navChat(): NavChatService;
  glasses(): JQGlasses;
  appLifecycle: AppLifecycle;
  /** Plain console lines. */
  print(line: string): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const appSpeech: JQSpeech = {
  speak: (text) => MyTTS.speak(text),
  speakForce: (text, options) => MyTTS.speakForce(text, options),
  awaitSpeak: (text) => MyTTS.awaitSpeak(text),
  speakQueue: (text, isLast, cancelHandler) => MyTTS.speakQueue(text, isLast, { cancelHandler }),
  stop: () => MyTTS.stop(),
  clearQueueCount: () => MyTTS.clearQueueCount(),
  get isRecording() {
    return MyTTS.isRecording;
  },
  set isRecording(on: boolean) {
    MyTTS.isRecording = on;
  },
  get isSpeaking() {
    return MyTTS.isSpeaking;
  },
  get lastSpokenText() {
    return MyTTS._lastSpokenText;
  },
  get lastCompletedPriority() {
    return MyTTS.lastCompletedPriority;
  },
  get lastCompletedSource() {
    return MyTTS._lastCompletedSpeechSource;
  },
};

const defaultDeps: JQInteroperationDeps = {
  speech: appSpeech,
  dictation: {
    start: (onResult, playBeginTone, options) => DiZiVidid.start(onResult, playBeginTone, options),
    stop: () => DiZiVidid.stop(),
    cancel: () => DiZiVidid.cancel(),
  },
  cues: {
    playSearch: () => AudioPlayerUtil.instance.playSearch(),
    stopForPlayer: () => AudioPlayerUtil.instance.stopForPlayer(),
    playStartMuted: () => PlayerUtil.playAsset(CueAssets.start, { muted: true }),
  },
  showLowVolumeWarning: () => VolumeService.instance.showLowVolumeWarning(),
  enableShake: () => ShakeDetector.instance.enable(),
  disableShake: () => ShakeDetector.instance.disable(),
  stopTravelSoundEffects: () => TravelSoundEffectService.instance.stop(),
  networkOk: () => NetGuard.ok(),
  watchNetwork: (listener) => {
    const watch = QZNetworkManager.instance.watch(listener);
    return () => watch.cancel();
  },
  logout: () => ServiceManager.logout(),
  checkCachedToken: () => UserProvider.instance.checkCachedToken(),
  showToast: (text) => QZToast.showToast(text),
  saveReply: (entity) => {
    const provider = registry.maybeFind(ChatProvider) ?? new ChatProvider();
    provider.saveChat({ chatOutputInfoEntity: entity }).catch((e: unknown) => {
      ZERoziva.print(`聊天记录保存失败: ${errorText(e)}`);
    });
  },
  disableAgentPlatform: () => VMPAConfigProvider.instance.setVMPAEnabled(false),
  socket: () => SocketService.instance,
  navChat: () => NavChatService.instance,
  glasses: () => ({
    dispose: () => ServiceLinks.glasses.dispose(),
    playPromptTone: (name) => ServiceLinks.glasses.playPromptTone(name),
  }),
  appLifecycle,
  print: (line) => ZERoziva.print(line),
};

let deps: JQInteroperationDeps = defaultDeps;

export const JQInteroperationContext = {
  get deps(): JQInteroperationDeps {
    return deps;
  },
  /** Tests: replace some services (the others stay). */
  provide(next: Partial<JQInteroperationDeps>): void {
    deps = { ...deps, ...next };
  },
  reset(): void {
    deps = defaultDeps;
  },
};

/** What the core needs of the phone host when it runs inside another host (a capture in flight). */
export interface PhoneHostHooks {
  readonly _pendingTakePictureFuture: Promise<string> | null;
}

/** What the core sets on the glasses home while it is registered (also from the phone host). */
export interface GlassesHostHooks {
  /** The text the glasses home shows in its debug area. */
  currentText: string;
}

type Lookup<T> = () => T | null;
const none = () => null;

interface HostLookups {
  home: Lookup<HomeControllerHooks>;
  navigation: Lookup<NavigationControllerHooks>;
  phoneHost: Lookup<PhoneHostHooks>;
  glassesHost: Lookup<GlassesHostHooks>;
}

const registered: HostLookups = { home: none, navigation: none, phoneHost: none, glassesHost: none };

/**
 * The registered screens the core works with; each screen module registers its lookup when it
 * loads. A lookup gives null while its screen is not registered (the phone home under the glasses
 * home).
 */
export const HostControllers: HostLookups & {
  register(lookups: Partial<HostLookups>): void;
  provide(lookups: Partial<HostLookups>): void;
  reset(): void;
} = {
  ...registered,
  /** A screen module's own lookup; it stays across `reset`. */
  register(lookups) {
    Object.assign(registered, lookups);
    Object.assign(HostControllers, lookups);
  },
  /** Tests: other lookups until `reset`. */
  provide(lookups) {
    Object.assign(HostControllers, lookups);
  },
  reset() {
    Object.assign(HostControllers, registered);
  },
};
