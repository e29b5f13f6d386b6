// Two things the camera home says outside any feature: the newest system message marked as a
// popup, shown once the home has been idle for a moment after start-up (and never again for the
// same message), and one spoken sentence when the app goes to the background while route guidance
// or a recognition activity was running.
import { Nav, ZERoziva, type RouteCall } from 'qzbase';
import { PmvNavi } from 'pmv_gaode_navi_amap';
import { Config } from '../../../const/config';
import type { SysMessage } from '../../../data/message/sys_message';
import { MessageProvider } from '../../../data/message/message_provider';
import type { AppLifecycleState } from '../../../platform/app_lifecycle_types';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import { CommonAlert } from '../../../utils/common_alert';
import { MyTTS } from '../../../utils/my_tts';
import { tr } from '../../../../generated/translations';
import {
  decideStartupPopup,
  presentStartupPopup,
  type NewestMessageReply,
} from '../../message/models/message_popup_rule';
import type { HomeBaseClass } from './home_mixin_base';

export const STARTUP_POPUP_POLL_MS = 300;
export const STARTUP_POPUP_MAX_POLLS = 300;
export const STARTUP_POPUP_IDLE_POLLS = 3;
/** After the popup closed, the detail page opens this long later. */
export const STARTUP_DETAIL_DELAY_MS = 120;
export const BG_RECOGNITION_PROMPT_MS = 100;
export const BG_NAVI_PROMPT_RETRY_MS = 300;
/** Guidance speech and everything below it may be spoken over; anything above waits. */
const BG_NAVI_PROMPT_PRIORITY = 1;

/** What the start-up message and the background prompts reach outside the controller. */
export interface StartupPromptDeps {
  newestMessage(): Promise<NewestMessageReply>;
  currentRoute(): string | undefined;
  /** A dialog or a sheet is on screen. */
  isDialogOpen(): boolean;
  showPopup(message: SysMessage, onViewDetail: () => void): void;
  /** Closes the topmost dialog as the system back would. */
  back(): void;
  openRoute(...call: RouteCall): void;
  speakForce(text: string): Promise<void>;
  speak(text: string, priority: number): Promise<void>;
  /** The app's speech is busy: speaking, held by navigation speech, or above guidance priority. */
  isAppSpeechBusy(): boolean;
  /** The map's own guidance voice is playing (null: it did not say). */
  isMapVoicePlaying(): Promise<boolean | null>;
}

export function platformStartupPromptDeps(): StartupPromptDeps {
  return {
    newestMessage: () => new MessageProvider().list(1, 1),
    currentRoute: () => Nav.currentRoute,
    isDialogOpen: () => CommonAlert.dialogs.value.length > 0,
    // The popup's view is loaded when a message is to be shown, not with the home.
    showPopup: (message, onViewDetail) =>
      void import('../../message/views/message_popup').then(({ MessagePopup }) =>
        MessagePopup.show(message, onViewDetail),
      ),
    back: () => CommonAlert.dialogs.value.at(-1)?.dismiss?.(),
    openRoute: (...call) => void Nav.push(...call),
    speakForce: (text) => MyTTS.speakForce(text),
    speak: (text, priority) => MyTTS.speak(text, { priority }),
    isAppSpeechBusy: () =>
      MyTTS.isSpeaking || MyTTS.isNaviSpeechActive || MyTTS.currentPriority > BG_NAVI_PROMPT_PRIORITY,
    isMapVoicePlaying: async () => {
      const status = await PmvNavi.getTTSStatusInfo();
      return status === null ? null : status.isTTSPlaying === true;
    },
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function HomeStartupPrompts<TBase extends HomeBaseClass>(Base: TBase) {
  abstract class HomeStartupPromptsPart extends Base {
    _startupMessageChecking = false;
    _startupMessageHandled = false;
    _bgNaviPromptTimer: ReturnType<typeof setTimeout> | null = null;
    _bgRecognitionPromptTimer: ReturnType<typeof setTimeout> | null = null;
    _bgPromptGeneration = 0;
    /** The last state the platform reported; null until it reported one. */
    _lastLifecycleState: AppLifecycleState | null = null;
    private _startupDeps: StartupPromptDeps | null = null;

    get _startup(): StartupPromptDeps {
      return (this._startupDeps ??= { ...platformStartupPromptDeps(), ...this._deps.startup });
    }

    // ---- start-up system message ------------------------------------------------------------------

    /** At most one check at a time, and none once a message was handled by this home. */
    scheduleStartupMessageCheck(): void {
      if (this._startupMessageChecking || this._startupMessageHandled) return;
      this._startupMessageChecking = true;
      void this._checkStartupMessage();
    }

    get _isOnHome(): boolean {
      return Config.isLogin.value && this._startup.currentRoute() === Routes.HOME;
    }

    async _checkStartupMessage(): Promise<void> {
      try {
        if (!Config.isLogin.value) return;
        if (!(await this._waitStartupPopupIdle()) || !this._isOnHome) return;
        ZERoziva.i('启动系统消息检查：前置弹框已空闲，开始拉取最新消息');
        const decision = decideStartupPopup(
          await this._startup.newestMessage(),
          MyStorage.lastPopupMessageId ?? '',
        );
        if (decision.kind === 'stop') {
          if (decision.reason === 'alreadyShown') this._startupMessageHandled = true;
          return;
        }
        if (!(await this._waitStartupPopupIdle()) || !this._isOnHome) return;
        await presentStartupPopup(decision, {
          storeId: (id) => {
            MyStorage.lastPopupMessageId = id;
            this._startupMessageHandled = true;
          },
          show: (message) => this._startup.showPopup(message, () => this._openStartupMessage(message)),
        });
      } catch (e) {
        ZERoziva.e('启动系统消息检查失败: ' + errorText(e), e instanceof Error ? e.stack : undefined);
      } finally {
        this._startupMessageChecking = false;
      }
    }

    get _isStartupPopupIdle(): boolean {
      const state = this._lastLifecycleState;
      return (
        !this.showGuide.value &&
        !this._startup.isDialogOpen() &&
        this._isForeground &&
        (state === null || state === 'resumed')
      );
    }

    /** True after three idle polls in a row; false when the user left the home or after 300 polls. */
    async _waitStartupPopupIdle(): Promise<boolean> {
      let idlePolls = 0;
      for (let poll = 0; poll < STARTUP_POPUP_MAX_POLLS; poll++) {
        if (!this._isOnHome || this._isClosing || this.isClosed) return false;
        idlePolls = this._isStartupPopupIdle ? idlePolls + 1 : 0;
        if (idlePolls >= STARTUP_POPUP_IDLE_POLLS) return true;
        await delay(STARTUP_POPUP_POLL_MS);
      }
      return false;
    }

    _openStartupMessage(message: SysMessage): void {
      if (this._startup.isDialogOpen()) this._startup.back();
      const id = message.id;
      if (id === undefined || id === null) return;
      setTimeout(
        () => this._startup.openRoute(Routes.MESSAGE_DETAIL, { id, message }),
        STARTUP_DETAIL_DELAY_MS,
      );
    }

    // ---- background prompts -----------------------------------------------------------------------

    _scheduleBgRecognitionPrompt(): void {
      if (this._bgRecognitionPromptTimer !== null) clearTimeout(this._bgRecognitionPromptTimer);
      this._bgRecognitionPromptTimer = setTimeout(() => {
        this._bgRecognitionPromptTimer = null;
        if (this._isForeground || this.isRouteNaviActive.value) return;
        void this._startup
          .speakForce(tr('app_name') + tr('tts_app_background'))
          .catch((e: unknown) => ZERoziva.w('后台识别提示播报失败: ' + errorText(e)));
      }, BG_RECOGNITION_PROMPT_MS);
    }

    _scheduleBgNaviPrompt(): void {
      const generation = ++this._bgPromptGeneration;
      this._armBgNaviPrompt(generation, 0);
    }

    _armBgNaviPrompt(generation: number, ms: number): void {
      if (this._bgNaviPromptTimer !== null) clearTimeout(this._bgNaviPromptTimer);
      this._bgNaviPromptTimer = setTimeout(() => {
        this._bgNaviPromptTimer = null;
        void this._tryBgNaviPrompt(generation);
      }, ms);
    }

    _isBgNaviPromptCurrent(generation: number): boolean {
      return this._bgPromptGeneration === generation && this.isRouteNaviActive.value;
    }

    /** Waits (300 ms at a time, without limit) until neither the app nor the map is speaking. */
    async _tryBgNaviPrompt(generation: number): Promise<void> {
      if (!this._isBgNaviPromptCurrent(generation)) return;
      if (this._startup.isAppSpeechBusy()) {
        this._armBgNaviPrompt(generation, BG_NAVI_PROMPT_RETRY_MS);
        return;
      }
      let mapPlaying: boolean | null = null;
      try {
        mapPlaying = await this._startup.isMapVoicePlaying();
      } catch (e) {
        ZERoziva.w('后台导航提示检查导航 TTS 失败: ' + errorText(e));
      }
      if (!this._isBgNaviPromptCurrent(generation)) return;
      if (mapPlaying === true) {
        this._armBgNaviPrompt(generation, BG_NAVI_PROMPT_RETRY_MS);
        return;
      }
      await this._startup
        .speak(tr('app_name') + tr('home_bgNaviPromptSuffix'), BG_NAVI_PROMPT_PRIORITY)
        .catch((e: unknown) => ZERoziva.w('后台导航提示播报失败: ' + errorText(e)));
    }

    _cancelBgPrompts(): void {
      this._bgPromptGeneration++;
      if (this._bgNaviPromptTimer !== null) clearTimeout(this._bgNaviPromptTimer);
      if (this._bgRecognitionPromptTimer !== null) clearTimeout(this._bgRecognitionPromptTimer);
      this._bgNaviPromptTimer = null;
      this._bgRecognitionPromptTimer = null;
    }
  }
  return HomeStartupPromptsPart;
}
