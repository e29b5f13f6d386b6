import './qz_ali_auth_method_channel';
import {
  QzAliAuthPlatform,
  type AliAuthEventCallback,
  type AliAuthUiParams,
} from './qz_ali_auth_platform_interface';

/** The time the native side may take to show its one-click page, in milliseconds. */
export const ONE_KEY_LOGIN_TIMEOUT_MS = 5000;

/**
 * One-click phone-number login. The native component shows its own page and reports through
 * events; each operation forwards to the current platform instance.
 */
export class QzAliAuth {
  /** `secret`: the app's key for the one-click SDK, sent with every `initSdk` and never logged. */
  constructor(private readonly _secret: string) {}

  private get _platform(): QzAliAuthPlatform {
    return QzAliAuthPlatform.instance;
  }

  initSdk(uiParams: AliAuthUiParams): Promise<unknown> {
    return this._platform.initSdk(this._secret, uiParams);
  }

  /** Replaces the one listener of the one-click events; resolves once it is subscribed. */
  loginListen(callback: AliAuthEventCallback): Promise<void> {
    return this._platform.loginListen(callback);
  }

  oneKeyLogin(): Promise<unknown> {
    return this._platform.oneKeyLogin(ONE_KEY_LOGIN_TIMEOUT_MS);
  }

  quitPage(): Promise<void> {
    return this._platform.quitPage();
  }

  dispose(): void {
    this._platform.dispose();
  }
}
