// What the settings page's controller uses outside itself, with the app's defaults. The settings
// store, the bus and the toasts are the app's own singletons (tests reset them); these are the
// parts a test scripts.
import { Nav, type ArgsOf, type RouteCall, type RouteWithoutArgs } from 'qzbase';
import { Config } from '../../../const/config';
import { ServiceManager } from '../../../services/service_manager';
import { AppExitUtil } from '../../../utils/app_exit_util';
import type { HomeMode } from '../../../enums/home_mode';
import { HomeModeSwitcher } from '../../home/controllers/home_mode_switcher';
import { Routes } from '../../../routes/app_routes';

export interface SettingPageDeps {
  /** The arguments the page's route was opened with. */
  routeArguments(): ArgsOf<typeof Routes.GLASS_SETTINGS> | undefined;
  isLoggedIn(): boolean;
  /** The current start page: 0 the phone-camera home, 1 the glasses home. */
  initPage(): number;
  /** Pushes a route; resolves when it is popped again. */
  push(...call: RouteCall): Promise<unknown>;
  /** Replaces the whole route stack with one route. */
  reset(route: RouteWithoutArgs): void;
  switchHome(mode: HomeMode): Promise<void>;
  /** Asks the host to force-close the app; tells the user itself when it cannot. */
  closeNow(): Promise<void>;
  /** Ends the session on this device and opens the login page. */
  logout(): Promise<void>;
}

export function settingPagePlatformDeps(): SettingPageDeps {
  return {
    routeArguments: () => Nav.argumentsOf(Routes.GLASS_SETTINGS),
    isLoggedIn: () => Config.isLogin.value,
    initPage: () => Config.initPage.value,
    push: (...call) => Nav.push(...call),
    reset: (route) => Nav.reset(route),
    switchHome: (mode) => HomeModeSwitcher.switchTo(mode),
    closeNow: () => AppExitUtil.closeNow(),
    logout: () => ServiceManager.logout(),
  };
}
