// What the navigation controller asks of the platform and of the other services, in one place so
// a test hands in fakes.
import { PmvAmap, PmvLocation, PmvNavi, type LocationInfo } from 'pmv_gaode_navi_amap';
import { Nav, QZToast, type AnnounceOptions } from 'qzbase';
import type { QZResponse } from 'qznetwork';
import { Config, Env } from '../../../const/config';
import {
  NavigationFavoriteProvider,
  type FavoritePlace,
} from '../../../data/navigation/navigation_favorite_provider';
import { accessibilityFocus, type AccessibilityFocus } from '../../../platform/accessibility_focus';
import { appLifecycle, type AppLifecycle } from '../../../platform/app_lifecycle';
import { createPlatformPermissionService } from '../../../platform/permission_service';
import { LocationService } from '../../../services/location_service';
import { CommonAlert } from '../../../utils/common_alert';
import {
  DeviceUtil,
  nextFrame,
  type QZPermissionStatus,
  type QZPermissionType,
} from '../../../utils/device_util';
import { DiZiVidid, type DictationResultCallback } from '../../../utils/di_zi_vidid';
import { HapticsUtil } from '../../../utils/haptics_util';
import { MyTTS } from '../../../utils/my_tts';
import { NavigationTts } from '../../../utils/navigation_tts';
import { PlayerUtil } from '../../../utils/player_util';
import { Routes } from '../../../routes/app_routes';
import { askFavoriteName } from './favorite_name_dialog';
import { showNextLegDialog } from './next_leg_dialog';

/** The app speech as the navigation engine uses it. */
export interface NavigationAppSpeech {
  /** Completes when the utterance has ended, at once when it was refused. */
  speakForce(text: string, options?: { priority?: number; completionCallBack?: () => void }): Promise<void>;
  stop(options?: { priority?: number }): Promise<void>;
  /** The priority of what is being spoken; 0 when idle. */
  readonly currentPriority: number;
  /** The priority of the utterance now playing; none when nothing plays. */
  readonly playingPriority: number | null;
  readonly isSpeaking: boolean;
  /** The text last handed to the engine. */
  readonly lastSpokenText: string;
  /** The speech engine's name, for log lines; none when unknown. */
  readonly engineName: string | null;
  /** Navigation speech occupies the output. */
  readonly isNaviSpeechActive: boolean;
  setNaviSpeechActive(active: boolean): void;
  /** The navigation mute of app speech: navigation texts are refused while it is on. */
  setNaviMuted(muted: boolean): void;
}

/** MyTTS, as the navigation engine sees it. */
const myTtsSpeech: NavigationAppSpeech = {
  speakForce: (text, options) => MyTTS.speakForce(text, options),
  stop: (options) => MyTTS.stop(options),
  get currentPriority() {
    return MyTTS.currentPriority;
  },
  get playingPriority() {
    return MyTTS.activeForcePriority;
  },
  get isSpeaking() {
    return MyTTS.isSpeaking;
  },
  get lastSpokenText() {
    return MyTTS._lastSpokenText;
  },
  get engineName() {
    return MyTTS.currentEngine;
  },
  get isNaviSpeechActive() {
    return MyTTS.isNaviSpeechActive;
  },
  setNaviSpeechActive: (active) => MyTTS.setNaviSpeechActive(active),
  setNaviMuted: (muted) => MyTTS.setNaviMuted(muted),
};

/** The separate speech engine for guidance texts. */
export interface NavigationVoiceEngine {
  configure(engine: string | null, speed: number): Promise<void>;
  /** True only when the text was spoken to its end. */
  speak(text: string, engine: string | null, speed: number): Promise<boolean>;
  stop(): Promise<void>;
  /** Muting ends the pending utterance as not completed. */
  setNavigationMuted(muted: boolean): Promise<void>;
}

/** One-shot cloud dictation. */
export interface NavigationDictation {
  start(
    onResult: DictationResultCallback,
    playBeginTone: boolean,
    options: { onCompleted?: () => unknown },
  ): Promise<boolean>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
}

/** The favourites API of the app backend; its calls never throw. */
export interface FavoritesApi {
  getFavoriteList(): Promise<QZResponse<unknown>>;
  addFavorite(place: FavoritePlace): Promise<QZResponse<unknown>>;
  deleteFavorite(options: { deleteAll?: boolean; id?: number | string; poiId?: string }): Promise<QZResponse>;
}

/** The background location client that keeps fixes coming for the nearby broadcast. */
export interface KeepAliveLocation {
  start(onFix: (info: LocationInfo) => void): void;
  stop(): void;
}

export interface NavigationControllerDeps {
  focus: AccessibilityFocus;
  lifecycle: AppLifecycle;
  /** Has the screen reader say `text`. */
  announce(text: string, options?: AnnounceOptions): void;
  /** Shows a toast, which the screen reader also says. */
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
  now(): number;
  /** Whether the location permission is granted, asked without a request. */
  isLocationPermissionGranted(): Promise<boolean>;
  /** The system location switch. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The app's permission flow (explanation banner, request, the settings alert on refusal). */
  requestPermission(kind: QZPermissionType, explanation: string, tag: string): Promise<QZPermissionStatus>;
  /** The microphone's explanation or permission still has to be gone through. */
  needsMicrophonePermissionFlow(): Promise<boolean>;
  /**
   * The platform's background-location switch. Nothing stands behind it here: it completes at
   * once, so the decision reaches only the log.
   */
  setBackgroundLocation(keep: boolean): Promise<void>;
  /** Speech input's recognizer and dictation parameters. */
  initSpeechInput(): Promise<void>;
  dictation: NavigationDictation;
  speech: NavigationAppSpeech;
  naviTts: NavigationVoiceEngine;
  /** Plays a sound asset once, not awaited. */
  playAsset(asset: string): void;
  /** Loops a sound asset until `stopLoop`: seamlessly, or replayed `gap` ms after each end. */
  playLoopAsset(asset: string, options?: { gap?: number }): Promise<void>;
  stopLoop(): Promise<void>;
  /** One vibration, 200 ms unless told otherwise. */
  vibrate(durationMs?: number): void;
  /** The platform screen reader is on. */
  isScreenReaderOn(): boolean;
  /** Opens the navigation settings page (the map SDK's own screen asks for it). */
  openNavigationSettings(): void;
  /** The transit leg's arrival question with its one button "开启"; `onStart` runs when it is pressed. */
  showNextLegDialog(text: string, onStart: () => void): void;
  /** Stops the map SDK's own guidance voice. */
  stopMapGuidanceVoice(): Promise<void>;
  /** Recentres the positioning map on the user. */
  centreMapOnUser(): Promise<boolean>;
  /** Resolves once the next frame has been drawn. */
  waitForFrame(): Promise<void>;
  favorites: FavoritesApi;
  /** The favourite naming dialog: the trimmed name, or none when cancelled. */
  askFavoriteName(): Promise<string | null>;
  /** The delete confirmation; `onConfirm` runs only when confirmed. */
  showDeleteDialog(
    dialog: {
      title: string;
      message: string;
      confirmText: string;
      /** The confirm button's text and background colours; the dialog's red tones by default. */
      confirmColor?: string;
      confirmBGColor?: string;
    },
    onConfirm: () => void,
  ): void;
  keepAlive: KeepAliveLocation;
  /** The nearby broadcast's detailed log lines are written (outside production builds). */
  isNearbyDetailLogEnabled(): boolean;
}

export function platformNavigationDeps(): NavigationControllerDeps {
  const permissions = createPlatformPermissionService();
  return {
    focus: accessibilityFocus,
    lifecycle: appLifecycle,
    announce: (text, options) => QZToast.announce(text, options),
    toast: (text) => QZToast.showToast(text),
    showLoading: () => QZToast.showLoading(),
    dismissLoading: () => QZToast.dismiss(),
    now: () => Date.now(),
    isLocationPermissionGranted: async () => {
      const status = await permissions.check('location');
      return status === 'granted' || status === 'limited';
    },
    isLocationServiceEnabled: () => LocationService.isLocationServiceEnabled(),
    requestPermission: (kind, explanation, tag) => DeviceUtil.requestPermission(kind, explanation, tag),
    needsMicrophonePermissionFlow: () => DeviceUtil.needsMicrophonePermissionFlow(),
    setBackgroundLocation: async () => {},
    initSpeechInput: () => DiZiVidid.init(),
    dictation: DiZiVidid,
    speech: myTtsSpeech,
    naviTts: NavigationTts,
    playAsset: (asset) => void PlayerUtil.playAsset(asset),
    playLoopAsset: (asset, options) => PlayerUtil.playLoopAsset(asset, options),
    stopLoop: () => PlayerUtil.stopLoop(),
    vibrate: (durationMs) => HapticsUtil.vibrate(durationMs === undefined ? {} : { duration: durationMs }),
    isScreenReaderOn: () => Config.screenReaderOn,
    openNavigationSettings: () => void Nav.push(Routes.NAVIGATION_SETTING),
    showNextLegDialog: (text, onStart) => void showNextLegDialog(text, onStart),
    stopMapGuidanceVoice: () => PmvNavi.stopTTS(),
    centreMapOnUser: () => PmvAmap.moveLocation(),
    waitForFrame: nextFrame,
    favorites: new NavigationFavoriteProvider(),
    askFavoriteName,
    showDeleteDialog: ({ title, message, confirmText, confirmColor, confirmBGColor }, onConfirm) =>
      CommonAlert.showDeleteDialog(confirmText, message, onConfirm, title, {
        ...(confirmColor === undefined ? {} : { confirmColor }),
        ...(confirmBGColor === undefined ? {} : { confirmBGColor }),
      }),
    keepAlive: {
      start: (onFix) => PmvLocation.instance.startKeepAliveLocation(onFix),
      stop: () => PmvLocation.instance.stopKeepAliveLocation(),
    },
    isNearbyDetailLogEnabled: () => Config.kAppEnv !== Env.envProd,
  };
}
