// The hand-over between the phone-camera home and the glasses home: the one place that changes the
// start page. The controllers that hold camera, speech, chat or glasses work are prepared and
// removed, the whole route stack is replaced by the chosen home, and the choice is stored. A step
// that fails is logged and the hand-over goes on, so the user always ends on a home.
import { registry, Nav, ZERoziva, type ClassKey } from 'qzbase';
import { Config } from '../../../const/config';
import { HomeMode } from '../../../enums/home_mode';
import { afterNextFrame } from '../../../platform/post_frame';
import type { AfterNextFrame } from '../../../platform/post_frame_types';
import { Routes } from '../../../routes/app_routes';
import { NavChatService } from '../../../sockect/nav_chat_service';
import { MyStorage } from '../../../storage/my_storage';
import { DiZiVidid } from '../../../utils/di_zi_vidid';
import { MyTTS } from '../../../utils/my_tts';
import { TtsPriority } from '../../../utils/my_tts_priority';
import { ChatController } from '../../chat/controllers/chat_controller';
import { GlassMainController } from '../../glass/controllers/glass_main_controller';
import { NavigationController } from '../../navigation/controllers/navigation_controller';
import { HomeController } from './home_controller';

/** The old home's last frame is waited for this long at most. */
export const MODE_SWITCH_FRAME_WAIT_MS = 500;
/** Speech and dictation get this long in all to stop. */
export const MODE_SWITCH_PLATFORM_STOP_MS = 2000;

interface ModeSwitchAware {
  prepareForModeSwitch?: () => unknown;
}

/** What the switch reaches outside the registry and the router. */
export interface ModeSwitchDeps {
  exitNaviMode(): void;
  afterNextFrame: AfterNextFrame;
  stopSpeech(): Promise<void>;
  stopDictation(): Promise<void>;
}

function platformModeSwitchDeps(): ModeSwitchDeps {
  return {
    exitNaviMode: () => NavChatService.instance.exitNaviMode(),
    afterNextFrame,
    stopSpeech: () => MyTTS.stop({ priority: TtsPriority.announcement }),
    stopDictation: () => DiZiVidid.stop(),
  };
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Resolves with `work`, or rejects after `ms` with a time-out. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => {
    if (timer !== null) clearTimeout(timer);
  });
}

let isSwitching = false;
let deps: ModeSwitchDeps | null = null;

export class HomeModeSwitcher {
  private constructor() {}

  static get isSwitching(): boolean {
    return isSwitching;
  }

  /** Tests: the switch's outside reach (null: the platform's). */
  static setDeps(value: Partial<ModeSwitchDeps> | null): void {
    deps = value === null ? null : { ...platformModeSwitchDeps(), ...value };
  }

  /** The start page of `mode`'s home, in the app-wide flag and in the store alike. */
  static setStartPage(mode: HomeMode): void {
    const page = mode === HomeMode.glasses ? 1 : 0;
    Config.initPage.value = page;
    MyStorage.initPage = page;
  }

  /**
   * Hands the app over to `mode`'s home (the same home is opened afresh). A request while a
   * switch runs is dropped; the result completes when the switch has ended and never rejects.
   */
  static async switchTo(mode: HomeMode): Promise<void> {
    if (isSwitching) return;
    isSwitching = true;
    const reach = deps ?? platformModeSwitchDeps();
    const step = async (work: () => unknown) => {
      try {
        await work();
      } catch (e) {
        ZERoziva.e(`首页模式交接失败: ${failureText(e)}`, e instanceof Error ? e.stack : undefined);
      }
    };
    try {
      Config.trafficLightModeActive = false;
      Config.quickAnalysisMode = 0;
      await step(() => reach.exitNaviMode());
      const prepared: ClassKey<unknown>[] = [
        NavigationController,
        HomeController,
        ChatController,
        GlassMainController,
      ];
      for (const cls of prepared) {
        await step(() => (registry.maybeFind(cls) as ModeSwitchAware | undefined)?.prepareForModeSwitch?.());
      }
      await within(
        new Promise<void>((resolve) => reach.afterNextFrame(resolve)),
        MODE_SWITCH_FRAME_WAIT_MS,
      ).catch((e: unknown) => ZERoziva.w('模式交接等待旧帧超时，旧 tabs 已失活: ' + failureText(e)));
      await within(
        Promise.all([reach.stopSpeech(), reach.stopDictation()]),
        MODE_SWITCH_PLATFORM_STOP_MS,
      ).catch((e: unknown) => ZERoziva.w('模式交接平台清理未完成，本地状态已冻结: ' + failureText(e)));
      // The navigation controller is shared by both homes and stays.
      for (const cls of [HomeController, ChatController, GlassMainController] as ClassKey<unknown>[]) {
        await step(() => registry.delete(cls, { force: true }));
      }
      await step(() => HomeModeSwitcher.setStartPage(mode));
      await step(() => Nav.reset(mode === HomeMode.glasses ? Routes.GLASS_MAIN : Routes.HOME));
    } finally {
      isSwitching = false;
    }
  }
}
