// Two tabs of the preview share one stored login record. When another tab logs out (or its session
// ends), this tab ends its session as a logout does, socket and pages included, but leaves the
// store alone; when another tab logs in, this tab takes that login as its own.
import { Nav, QZToast, ZERoziva } from 'qzbase';
import { tr } from '../../generated/translations';
import { Config } from '../const/config';
import { kAppBus } from '../event_bus/event_bus';
import { Routes } from '../routes/app_routes';
import { MyStorage } from '../storage/my_storage';
import { UserProvider } from '../data/user/user_provider';
import { ServiceManager } from './service_manager';

export interface LoginElsewhereDeps {
  /** Calls `onChanged` whenever another window changed the stored login record; returns the stop. */
  watch(onChanged: () => void): () => void;
  /**
   * Resolves once a sealed login record can be read, and this window's own login writes are stored
   * (so they are not taken for another window's).
   */
  readyToRead(): Promise<void>;
  /** The token of the stored login record, read anew ("" when none is stored or it cannot be read). */
  storedToken(): string;
  /** The token this window's session holds ("" while logged out). */
  heldToken(): string;
  /** Ends this window's session as a logout does, without touching the store. */
  endSession(): Promise<void>;
  /** Makes the stored login this window's session and opens its first page. */
  takeSession(): Promise<void>;
  /** Tells the user, shown and spoken, that the account was logged out elsewhere. */
  tellLoggedOut(): void;
}

export const defaultLoginElsewhereDeps: LoginElsewhereDeps = {
  watch: (onChanged) => MyStorage.onLoginChangedElsewhere(onChanged),
  readyToRead: () => MyStorage.readyToReadSealed(),
  storedToken: () => {
    MyStorage.forgetCachedSession();
    return MyStorage.user?.token ?? '';
  },
  heldToken: () => (Config.isLogin.value ? (UserProvider.instance.user?.token ?? '') : ''),
  endSession: () => ServiceManager.logout({ isStoreClearedElsewhere: true }),
  takeSession: async () => {
    if (!UserProvider.instance.adoptStoredLogin()) return;
    Config.isLogin.value = true;
    try {
      await ServiceManager.initAfterAgreed();
    } catch (e) {
      ZERoziva.e(`登录后启动失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    kAppBus.emit('LOGIN_STATUS', true);
    Nav.reset(Config.initPage.value !== 0 ? Routes.GLASS_MAIN : Routes.HOME);
  },
  tellLoggedOut: () => QZToast.showToast(tr('loginElsewhere_loggedOut')),
};

/**
 * Follows the login record other windows store, from now until the returned stop: a change is
 * looked at once this window's own writes are in, one change at a time, in order. A change made
 * before the follow began is looked at too.
 */
export function followLoginElsewhere(deps: LoginElsewhereDeps = defaultLoginElsewhereDeps): () => void {
  let isStopped = false;
  let queue: Promise<void> = Promise.resolve();
  const look = () => {
    queue = queue
      .then(async () => {
        await deps.readyToRead();
        if (isStopped) return;
        const stored = deps.storedToken();
        const held = deps.heldToken();
        if (stored === held) return;
        ZERoziva.i(stored === '' ? '其他窗口已退出登录，本窗口随之退出' : '其他窗口已登录，本窗口随之登录');
        if (held !== '') {
          await deps.endSession();
          // The page changes under the user: the logout is said, not left to be guessed.
          if (stored === '' && !isStopped) deps.tellLoggedOut();
        }
        if (stored !== '' && !isStopped) await deps.takeSession();
      })
      .catch((e: unknown) =>
        ZERoziva.e(`跟随其他窗口的登录失败: ${e instanceof Error ? e.message : String(e)}`),
      );
  };
  const stop = deps.watch(look);
  look();
  return () => {
    isStopped = true;
    stop();
  };
}
