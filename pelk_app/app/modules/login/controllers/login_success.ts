import { QZToast, ZERoziva, type RouteWithoutArgs } from 'qzbase';
import { Config } from '../../../const/config';
import { kAppBus } from '../../../event_bus/event_bus';
import { Routes } from '../../../routes/app_routes';

/** What the steps after a login use outside the page that logged in. */
export interface LoginSuccessDeps {
  /** The post-login start. */
  initAfterAgreed(): Promise<void>;
  postGdtEvent(eventName: string, userCode: string | undefined): Promise<void>;
  /** The stored user record's user code, none when any level is missing. */
  storedUserCode(): string | undefined;
  /** Replaces the whole page stack with `route`. */
  reset(route: RouteWithoutArgs): void;
}

function failureText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The steps every successful login shares (SMS code, password, one-click, registration): the
 * logged-in flag, the post-login start (awaited), the "login" event, "LOGIN_STATUS", the closing
 * toast, and the start page in place of the whole stack. `closingToast` is null when the page has
 * already shown (and so announced) that the login succeeded: saying it twice helps nobody.
 */
export async function runLoginSuccessSteps(
  deps: LoginSuccessDeps,
  { unfocus, closingToast }: { unfocus: () => void; closingToast: string | null },
): Promise<void> {
  unfocus();
  Config.isLogin.value = true;
  try {
    await deps.initAfterAgreed();
  } catch (e) {
    // The session stands; a service that did not start must not keep the user on this page.
    ZERoziva.e(`登录后启动失败: ${failureText(e)}`);
  }
  deps
    .postGdtEvent('login', deps.storedUserCode())
    .catch((e: unknown) => ZERoziva.w(`登录事件上报失败: ${failureText(e)}`));
  kAppBus.emit('LOGIN_STATUS', true);
  QZToast.dismiss();
  if (closingToast !== null) QZToast.showToast(closingToast);
  deps.reset(Config.initPage.value !== 0 ? Routes.GLASS_MAIN : Routes.HOME);
}
