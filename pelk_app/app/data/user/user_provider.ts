// The user's session and the user-centre client: SMS codes, password / SMS-code / one-click login,
// registration, password reset, the token check and the user record. The session lives in the
// settings store ("user", "user_info") and in the base headers of every HTTP client.
import { registry, ZERoziva } from 'qzbase';
import { QZHttpFactory } from 'qznetwork/core/qz_http_factory';
import { QZResponse } from 'qznetwork/qz_response';
import { Config } from '../../const/config';
import { JsonShapeError, requireMap } from '../../models/json_fields';
import { UserEntity } from '../../models/user_entity';
import { UserInfoEntity } from '../../models/user_info_entity';
import { deviceLanguageTag } from '../../platform/device_locale';
import { localeLangOfTag } from '../../startup/locale_rules';
import { MyStorage } from '../../storage/my_storage';
import { storedUserCode } from '../stored_user';
import { PelkUserProvider } from './pelk_user_provider';

export const API_VERSION = '2.4.0';
/** Fixed for the build, the same on every code request. */
export const SMS_BUSINESS_TYPE = 'app_login';
export const SMS_PLATE_NAME = 'pelk_app';
/** The base headers a session adds (and a failed login takes away again). */
export const SESSION_HEADER_KEYS = ['token', 'tenant-id', 'app-id'] as const;
export const ENCRYPT_FAILURE_TEXT = '密码加密失败，请稍后重试';
export const MISSING_LOGIN_TEXT = '登录信息缺失';

export interface UserProviderDeps {
  localeLang(): string;
  pelkUserProvider(): PelkUserProvider;
  /** Reports a first login to the build's ad-attribution channel. */
  trackRegister(userCode: string): Promise<void>;
  /** What the app refreshes once a kept session is confirmed after an outage (the service manager). */
  refreshAfterOnline(): Promise<void>;
  now(): number;
}

export const defaultUserProviderDeps: UserProviderDeps = {
  // The service start wires the device locale helper and the host's ad-attribution calls
  // (`SessionServices.registerApiClients`); until then the client reads the device language itself
  // and reports nothing.
  localeLang: () => localeLangOfTag(deviceLanguageTag()),
  pelkUserProvider: () => registry.maybeFind(PelkUserProvider) ?? new PelkUserProvider(),
  trackRegister: async () => undefined,
  refreshAfterOnline: async () => undefined,
  now: () => Date.now(),
};

export interface LoginCredentials {
  password?: string | null;
  verificationCode?: string | null;
}

export class UserProvider extends QZHttpFactory {
  private static _instance: UserProvider | undefined;
  private static _deps: UserProviderDeps = { ...defaultUserProviderDeps };

  static get instance(): UserProvider {
    UserProvider._instance ??= new UserProvider();
    return UserProvider._instance;
  }

  /** Services built elsewhere (the service manager, the registry) plug in here. */
  static setDeps(deps: Partial<UserProviderDeps>): void {
    UserProvider._deps = { ...UserProvider._deps, ...deps };
  }

  /** Tests: a new process. */
  static resetInstanceForTest(deps: Partial<UserProviderDeps> = {}): void {
    UserProvider._instance = undefined;
    UserProvider._deps = { ...defaultUserProviderDeps, ...deps };
  }

  /** The current login record. */
  user: UserEntity | null;
  private _inFlightCheck: Promise<boolean> | null = null;
  private _isRecheckPending = false;

  constructor() {
    super();
    QZHttpFactory.setBaseHeader({
      version: API_VERSION,
      appVersion: Config.appVersion ?? '',
      platform: 'android',
      'Accept-Language': UserProvider._deps.localeLang(),
      ostrel_huawei: '1',
    });
    this.user = MyStorage.user;
    if (this.user && this.user.token !== '') this._setSessionHeaders(this.user);
  }

  override get baseUrl(): string {
    return Config.userCenterBaseUrl ?? '';
  }

  /** True while the session is kept on trust, waiting for a check once the network is back. */
  get isRecheckPending(): boolean {
    return this._isRecheckPending;
  }

  get hasCachedToken(): boolean {
    const stored = MyStorage.user;
    return stored !== null && stored.token !== '';
  }

  // ---- user-centre requests ----------------------------------------------------------------

  sendSms(phone: string): Promise<QZResponse> {
    return this.post('message/sendSms', {
      data: { mobile: phone, businessType: SMS_BUSINESS_TYPE, plateName: SMS_PLATE_NAME },
    });
  }

  /** With a verification code the code alone is sent; otherwise the SM2-encrypted password. */
  async login(userName: string, credentials: LoginCredentials): Promise<QZResponse> {
    let data: Record<string, string>;
    if (credentials.verificationCode !== undefined && credentials.verificationCode !== null) {
      data = { userName, verificationCode: credentials.verificationCode };
    } else {
      const password = await encrypt(credentials.password ?? '');
      if (password === null) return QZResponse.failure('400', ENCRYPT_FAILURE_TEXT);
      data = { userName, password };
    }
    const reply = await this.post<UserEntity>('login', {
      data,
      fromJson: this._loginEntity,
      header: this._loginHeaders(),
    });
    return this._completeLogin(reply);
  }

  async oneClickLogin(accessToken: string): Promise<QZResponse> {
    const reply = await this.post<UserEntity>('oneClickLogin', {
      data: { accessToken },
      fromJson: this._loginEntity,
      header: this._loginHeaders(),
    });
    return this._completeLogin(reply);
  }

  async register(password: string, phone: string, verificationCode: string): Promise<QZResponse> {
    const encrypted = await encrypt(password);
    if (encrypted === null) return QZResponse.failure('400', ENCRYPT_FAILURE_TEXT);
    return this.post('user/register', {
      data: {
        phone,
        nickName: phone,
        password: encrypted,
        tenantId: Config.tenantId ?? '',
        appId: Config.appId ?? '',
        verificationCode,
        type: 2,
        roleCode: Config.roleCode ?? '',
        phoneRegistration: true,
        bindAppType: 1,
      },
    });
  }

  async retrievePsd(password: string, phone: string, verificationCode: string): Promise<QZResponse> {
    const encrypted = await encrypt(password);
    if (encrypted === null) return QZResponse.failure('400', ENCRYPT_FAILURE_TEXT);
    return this.post('user/retrievePassword', { data: { password: encrypted, phone, verificationCode } });
  }

  tokenExpire(): Promise<QZResponse> {
    return this.post('user/tokenExpire');
  }

  getUserInfoByToken(): Promise<QZResponse<UserInfoEntity>> {
    return this.post<UserInfoEntity>('user/getUserInfoByToken', { fromJson: UserInfoEntity.fromJson });
  }

  bindMapping(userCode: string, userName: string): Promise<QZResponse> {
    return this.post('user/bindingMapping', {
      data: { userCode, userName, roleCode: Config.roleCode ?? '', type: 2 },
    });
  }

  // ---- session -----------------------------------------------------------------------------

  /** Whether the app starts logged in. Offline, a stored token is trusted until the network returns. */
  async restoreSession(online: boolean): Promise<boolean> {
    if (!this.hasCachedToken) return false;
    if (online) return this._checkToken();
    this._isRecheckPending = true;
    return true;
  }

  /**
   * Takes the login record another window stored (a login in another tab of the preview) as this
   * window's session: the record and its session headers, as a login here sets them. False when
   * no login is stored.
   */
  adoptStoredLogin(): boolean {
    const stored = MyStorage.user;
    if (!stored || stored.token === '') return false;
    this.user = stored;
    this._isRecheckPending = false;
    this._setSessionHeaders(stored);
    return true;
  }

  /**
   * The pending re-check, run when the network returns; does nothing unless one is pending, or
   * `force` asks for the check anyway (the cloud socket refused with 401: a 401 from the user
   * centre then ends the session).
   */
  async checkCachedToken(options: { force?: boolean } = {}): Promise<void> {
    if (!this._isRecheckPending && !options.force) return;
    if (!this.hasCachedToken) {
      this._isRecheckPending = false;
      return;
    }
    const isValid = await this._checkToken();
    Config.isLogin.value = isValid;
    if (!isValid) return;
    try {
      await UserProvider._deps.refreshAfterOnline();
    } catch (e) {
      ZERoziva.e(`网络恢复后刷新失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The token check; callers arriving while one runs share its result (one request). */
  _checkToken(): Promise<boolean> {
    if (this._inFlightCheck) return this._inFlightCheck;
    const check = this._checkTokenInternal();
    this._inFlightCheck = check;
    const forget = () => {
      if (this._inFlightCheck === check) this._inFlightCheck = null;
    };
    check.then(forget, forget);
    return check;
  }

  private async _checkTokenInternal(): Promise<boolean> {
    const reply = await this.tokenExpire();
    if (reply.success) {
      this._isRecheckPending = false;
      return true;
    }
    // After "401" / "000401" the session end has already emptied the store.
    if (!this.hasCachedToken) {
      this._isRecheckPending = false;
      this.user = null;
      return false;
    }
    this._isRecheckPending = true;
    ZERoziva.debug('token校验失败，保留缓存会话，等待网络恢复后重试');
    return true;
  }

  // ---- login steps -------------------------------------------------------------------------

  private readonly _loginEntity = (data: unknown): UserEntity => {
    const m = requireMap(data, 'UserEntity');
    const expire = m.expire ?? null;
    if (expire !== null && !(typeof expire === 'number' && Number.isSafeInteger(expire)))
      throw new JsonShapeError('UserEntity: "expire" is not an integer');
    const entity = UserEntity.fromJson(m);
    entity.expireDateTime = UserProvider._deps.now() + (expire ?? 0) * 1000;
    return entity;
  };

  private _loginHeaders(): Record<string, string> {
    return {
      app_id: Config.appId ?? '',
      'Accept-Language': UserProvider._deps.localeLang(),
      version: API_VERSION,
    };
  }

  private _setSessionHeaders(user: UserEntity): void {
    QZHttpFactory.setBaseHeader({
      token: user.token,
      'tenant-id': Config.tenantId ?? '',
      'app-id': Config.appId ?? '',
      version: API_VERSION,
      'Accept-Language': UserProvider._deps.localeLang(),
    });
  }

  /**
   * The steps after a login reply. A later step that fails takes the half-made session away
   * again (stored records and session headers), so a failed login never leaves the app holding
   * a token it reported as not logged in.
   */
  private async _completeLogin(reply: QZResponse<UserEntity>): Promise<QZResponse> {
    if (!reply.success) return reply;
    const entity = reply.entity;
    if (!entity || entity.token === '') return QZResponse.failure(reply.code, MISSING_LOGIN_TEXT, reply.data);
    this.user = entity;
    this._setSessionHeaders(entity);
    MyStorage.user = entity;

    const info = await this.getUserInfoByToken();
    if (!info.success || !info.entity) return this._abandonLogin(info, 'user info');
    MyStorage.userInfo = info.entity;
    if (info.entity.hasBindTenant) return info;

    const user = info.entity.userCompleteInfo?.user;
    const bind = await this.bindMapping(user?.userCode ?? '', user?.userName ?? '');
    if (!bind.success) return this._abandonLogin(bind, 'binding');

    await this._trackUserRegisterEvent();
    const check = await UserProvider._deps
      .pelkUserProvider()
      .checkUser(user?.nickName ?? '', user?.userCode ?? '', user?.userName ?? '');
    if (!check.success) return this._abandonLogin(check, 'app check');
    return check;
  }

  private _abandonLogin<T>(failed: QZResponse<T>, step: string): QZResponse<T> {
    this.user = null;
    MyStorage.user = null;
    MyStorage.userInfo = null;
    QZHttpFactory.clearBaseHeader(SESSION_HEADER_KEYS);
    ZERoziva.debug(`登录未完成（${step}: ${failed.code}），已清除会话`);
    if (failed.success)
      return QZResponse.failure(failed.code, failed.message ?? MISSING_LOGIN_TEXT, failed.data);
    return failed;
  }

  private async _trackUserRegisterEvent(): Promise<void> {
    try {
      await UserProvider._deps.trackRegister(storedUserCode() ?? '');
    } catch (e) {
      ZERoziva.w(`注册事件上报失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** The SM2 code comes in with the first password sent; a failed load fails like the encryption. */
async function encrypt(password: string): Promise<string | null> {
  try {
    const { SM2Util } = await import('../../utils/pure/sm2_util');
    return SM2Util.encryptWithPrefix(password);
  } catch (e) {
    ZERoziva.e(e instanceof Error ? e.message : String(e));
    return null;
  }
}
