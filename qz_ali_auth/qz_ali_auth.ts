import { ZERoziva } from 'qzbase';
import './qz_ali_auth_method_channel';
import {
  QzAliAuthPlatform,
  type AliAuthEventCallback,
  type AliAuthUiParams,
} from './qz_ali_auth_platform_interface';

/** The time the native side may take to show its one-click page, in milliseconds. */
export const ONE_KEY_LOGIN_TIMEOUT_MS = 5000;

function failureText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * One-click phone-number login. The native component shows its own page and reports through
 * events; nobody waits for its method results, so a failed call is logged and answered with
 * undefined instead of reaching the caller.
 */
export class QzAliAuth {
  /** `secret`: the app's key for the one-click SDK, sent with every `initSdk` and never logged. */
  constructor(private readonly _secret: string) {}

  private get _platform(): QzAliAuthPlatform {
    return QzAliAuthPlatform.instance;
  }

  async initSdk(uiParams: AliAuthUiParams): Promise<unknown> {
    try {
      return await this._platform.initSdk(this._secret, uiParams);
    } catch (e) {
      ZERoziva.w(`一键登录 initSdk 失败: ${failureText(e)}`);
      return undefined;
    }
  }

  /** Replaces the one listener of the one-click events; resolves once it is subscribed. */
  loginListen(callback: AliAuthEventCallback): Promise<void> {
    return this._platform.loginListen(callback);
  }

  async oneKeyLogin(): Promise<unknown> {
    try {
      return await this._platform.oneKeyLogin(ONE_KEY_LOGIN_TIMEOUT_MS);
    } catch (e) {
      ZERoziva.w(`一键登录 oneKeyLogin 失败: ${failureText(e)}`);
      return undefined;
    }
  }

  async quitPage(): Promise<void> {
    try {
      await this._platform.quitPage();
    } catch (e) {
      ZERoziva.w(`一键登录 quitPage 失败: ${failureText(e)}`);
    }
  }

  dispose(): void {
    this._platform.dispose();
  }
}
