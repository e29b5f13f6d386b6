// The hand-over between the phone-camera home and the glasses home: the one place that changes the
// start page. The controllers that hold camera, speech, chat or glasses work are prepared and
// removed, the whole route stack is replaced by the chosen home, and the choice is stored.
import { Get, Nav, ZERoziva, type ClassKey } from 'qzbase';
import { Config } from '../../../const/config';
import { HomeMode } from '../../../enums/home_mode';
import { Routes } from '../../../routes/app_routes';
import { NavChatService } from '../../../sockect/nav_chat_service';
import { MyStorage } from '../../../storage/my_storage';
import { ChatController } from '../../chat/controllers/chat_controller';
import { GlassMainController } from '../../glass/controllers/glass_main_controller';
import { NavigationController } from '../../navigation/controllers/navigation_controller';
import { HomeController } from './home_controller';

interface ModeSwitchAware {
  prepareForModeSwitch?: () => unknown;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

let isSwitching = false;

export class HomeModeSwitcher {
  private constructor() {}

  static get isSwitching(): boolean {
    return isSwitching;
  }

  /** The start page of `mode`'s home, in the app-wide flag and in the store alike. */
  static setStartPage(mode: HomeMode): void {
    const page = mode === HomeMode.glasses ? 1 : 0;
    Config.initPage.value = page;
    MyStorage.initPage = page;
  }

  /**
   * Hands the app over to `mode`'s home. A request while a switch runs is dropped; the result
   * completes when the switch has ended and never rejects.
   */
  static async switchTo(mode: HomeMode): Promise<void> {
    if (isSwitching) return;
    isSwitching = true;
    try {
      NavChatService.instance.exitNaviMode();
      const prepared: ClassKey<unknown>[] = [
        NavigationController,
        HomeController,
        ChatController,
        GlassMainController,
      ];
      for (const cls of prepared) {
        const controller = Get.maybeFind(cls) as ModeSwitchAware | undefined;
        await controller?.prepareForModeSwitch?.();
      }
      // The navigation controller is shared by both homes and stays.
      for (const cls of [HomeController, ChatController, GlassMainController] as ClassKey<unknown>[]) {
        Get.delete(cls, { force: true });
      }
      HomeModeSwitcher.setStartPage(mode);
      Nav.offAllNamed(mode === HomeMode.glasses ? Routes.GLASS_MAIN : Routes.HOME);
    } catch (e) {
      ZERoziva.e(`首页模式交接失败: ${failureText(e)}`, e instanceof Error ? e.stack : undefined);
    } finally {
      isSwitching = false;
    }
  }
}
