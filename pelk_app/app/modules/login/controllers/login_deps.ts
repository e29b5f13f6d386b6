import type { QzAliAuth } from 'qz_ali_auth';
import type { AnnounceOptions, RouteWithoutArgs } from 'qzbase';

/** What the login page reads of a server reply. */
export interface LoginReply {
  readonly success: boolean;
  readonly message?: string | null;
}

/** The user-centre calls of the login page. */
export interface LoginUserApi {
  sendSms(mobile: string): Promise<LoginReply>;
  login(userName: string, credentials: { password?: string; verificationCode?: string }): Promise<LoginReply>;
  oneClickLogin(accessToken: string): Promise<LoginReply>;
}

/** The settings store as the login page uses it. */
export interface LoginStorage {
  getBool(key: string, defaultVal?: boolean): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  /** The stored user record's user code, none when any level is missing. */
  storedUserCode(): string | undefined;
  /** True once per run while a stored login cannot be opened (`MyStorage.takeLostLoginNotice`). */
  takeLostLoginNotice(): boolean;
}

/** Everything outside the controller it talks to; tests hand in fakes. */
export interface LoginDeps {
  userApi(): LoginUserApi;
  /** The post-login start. */
  initAfterAgreed(): Promise<void>;
  postGdtEvent(eventName: string, userCode: string | undefined): Promise<void>;
  storage: LoginStorage;
  /** Replaces the whole page stack with `route`. */
  reset(route: RouteWithoutArgs): void;
  /** Ends the app process (declined privacy consent). */
  exitApp(): void;
  /** Has the screen reader speak `text`. */
  announce(text: string, options?: AnnounceOptions): void;
  createAliAuth(): QzAliAuth;
}
