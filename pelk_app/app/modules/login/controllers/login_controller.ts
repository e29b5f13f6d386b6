import { Controller, QZToast, ObservableValue, ZERoziva, watch } from 'qzbase';
import type { AliAuthEvent, QzAliAuth } from 'qz_ali_auth';
import { Config } from '../../../const/config';
import { Routes } from '../../../routes/app_routes';
import { tr } from '../../../../generated/translations';
import type { LoginDeps, LoginReply } from './login_deps';
import { runLoginSuccessSteps } from './login_success';
import { PageTimers } from '../../../utils/page_timers';
import { OneInFlight } from '../../../utils/one_in_flight';
import { PHONE_NUMBER_LENGTH, SMS_CODE_LENGTH } from '../../../utils/pure/digit_input';
import { PasswordRule } from '../../../utils/pure/password_rule';
import { failureText, messageOr, safeReply } from './reply_result';
import { oneClickActionFor } from './one_click_event';
import { oneClickUiParams } from './one_click_ui_params';

export const SHOW_GUIDE_PRICEY_KEY = 'show_guide_pricey';
export const LOGIN_PHONE_KEY = 'login_phone';
export const SMS_COUNTDOWN_SECONDS = 60;
/** Login failures and the SMS success are told one second after the reply. */
export const DELAYED_TOAST_MS = 1000;
/** The native one-click page is closed this long after the one-click login reply. */
export const ONE_CLICK_REPLY_STEP_MS = 200;
export const PHONE_LENGTH = PHONE_NUMBER_LENGTH;

export type LoginType = 0 | 1;

/** The page's server requests; each has at most one in flight, whatever presses it. */
type RequestAction = 'sms' | 'login' | 'oneClick';

/**
 * The login page: SMS-code and password login, one-click login through the native component,
 * the first-run privacy consent, the SMS countdown and the way to the start page.
 */
export class LoginController extends Controller {
  readonly phoneController = new ObservableValue('');
  readonly codeController = new ObservableValue('');
  readonly passwordController = new ObservableValue('');
  /** Copies of the phone and code fields; the fields' spoken labels are built from them. */
  readonly phoneText = new ObservableValue('');
  readonly codeText = new ObservableValue('');
  /** 0 SMS-code login, 1 password login. */
  readonly loginType = new ObservableValue<number>(0);
  readonly countdownSeconds = new ObservableValue(0);
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  readonly isKeyboardVisible = new ObservableValue(false);
  readonly isPasswordVisible = new ObservableValue(false);
  readonly isAgreed = new ObservableValue(false);
  /** The first-run privacy consent is still owed. */
  readonly showGuidePricey = new ObservableValue(false);
  /** null: undecided (one-click login being prepared); true: the form; false: background only. */
  readonly showLoginForm = new ObservableValue<boolean | null>(null);
  readonly aliAuth: QzAliAuth;

  private readonly _timers = new PageTimers();
  private readonly _inFlight = new OneInFlight<RequestAction>();
  /** A one-click reply's page close still to come; run at once if the page goes first. */
  private _pendingQuitPage = false;
  private _unfocus: () => void = () => {};
  /** A stored login this run cannot open, not yet told. */
  private _isLoginLostUntold = false;

  constructor(private readonly _deps: LoginDeps) {
    super();
    this.aliAuth = _deps.createAliAuth();
  }

  override onInit(): void {
    this.textFieldChangeNotification();
    this._deps.storage.getBool(SHOW_GUIDE_PRICEY_KEY, true).then(
      (owed) => {
        if (this.isClosed) return;
        this.showGuidePricey.value = owed;
        if (!owed) {
          this.showLoginForm.value = false;
          void this.initAliAuthSDK();
        }
      },
      (e: unknown) => ZERoziva.e(`读取隐私同意失败: ${failureText(e)}`),
    );
  }

  override onReady(): void {
    // A stored login this run cannot open (its key lost, say after a reinstall) ends the session
    // as an expired one does: the user is told to log in again, the number kept where it reads.
    this._isLoginLostUntold = this._deps.storage.takeLostLoginNotice();
    this._deps.storage.getString(LOGIN_PHONE_KEY).then(
      (phone) => {
        if (!this.isClosed) this.phoneController.value = phone ?? '';
      },
      (e: unknown) => ZERoziva.e(`读取上次手机号失败: ${failureText(e)}`),
    );
    this._tellLoginLostOnceSettled();
  }

  /** Tells that the login has to be made again once the one-click preparation's overlay is gone
   * (its end clears whatever toast is on screen); a login under way makes it moot. */
  private _tellLoginLostOnceSettled(): void {
    const tell = (): boolean => {
      if (!this._isLoginLostUntold || this.isClosed) return true;
      if (QZToast.current.value?.kind === 'loading') return false;
      this._isLoginLostUntold = false;
      QZToast.showToast(tr('401'));
      return true;
    };
    if (tell()) return;
    const stop = watch(QZToast.current, () => {
      if (tell()) stop();
    });
    this.addDisposer(stop);
  }

  override onClose(): void {
    this._stopCountdown();
    this._timers.clear();
    // The native page must not outlive the login page.
    if (this._pendingQuitPage) this._quitPage();
    this.aliAuth.dispose();
  }

  /** The view hands in how to take keyboard focus from whatever field holds it. */
  attachFocus(unfocus: () => void): () => void {
    this._unfocus = unfocus;
    return () => {
      if (this._unfocus === unfocus) this._unfocus = () => {};
    };
  }

  textFieldChangeNotification(): void {
    this.addDisposer(watch(this.phoneController, (v) => (this.phoneText.value = v)));
    this.addDisposer(watch(this.codeController, (v) => (this.codeText.value = v)));
  }

  /** The window's bottom inset changed (the on-screen keyboard came or went). */
  didChangeMetrics(bottomInset: number): void {
    this.isKeyboardVisible.value = bottomInset > 0;
  }

  didChangeAppLifecycleState(state: string): void {
    // Timers may have been held while in the background: publish the value again on return.
    if (state === 'active' || state === 'resumed') this.countdownSeconds.set(this.countdownSeconds.value);
  }

  onPageTap(): void {
    this._unfocus();
  }

  // ---- privacy consent -------------------------------------------------------------------------

  async onAgreePrivacy(): Promise<void> {
    this.showGuidePricey.value = false;
    await this._deps.storage.setBool(SHOW_GUIDE_PRICEY_KEY, false);
    if (this.isClosed) return;
    await this.initAliAuthSDK();
  }

  onRejectPrivacy(): void {
    this._deps.exitApp();
  }

  // ---- one-click login -------------------------------------------------------------------------

  async initAliAuthSDK({ isClickLogin = false }: { isClickLogin?: boolean } = {}): Promise<void> {
    QZToast.showLoading();
    try {
      await this.aliAuth.loginListen((event) => this._onOneClickEvent(event, isClickLogin));
    } catch (e) {
      ZERoziva.e(`一键登录监听失败: ${failureText(e)}`);
      this._fallBackToForm(undefined, isClickLogin);
      return;
    }
    // Nobody waits for the component's answer; only its events move the page on. A call that
    // fails outright will send no event, so the page falls back at once instead of waiting.
    this.aliAuth.initSdk(oneClickUiParams()).catch((e: unknown) => {
      ZERoziva.e(`一键登录初始化失败: ${failureText(e)}`);
      if (!this.isClosed) this._fallBackToForm(undefined, isClickLogin);
    });
  }

  private _onOneClickEvent(event: AliAuthEvent, isClickLogin: boolean): void {
    if (this.isClosed) return;
    const action = oneClickActionFor(event, isClickLogin);
    switch (action.kind) {
      case 'showPage':
        this.aliAuth.oneKeyLogin().catch((e: unknown) => {
          ZERoziva.e(`一键登录页面拉起失败: ${failureText(e)}`);
          if (!this.isClosed) this._fallBackToForm(undefined, isClickLogin);
        });
        break;
      case 'closePage':
        QZToast.dismiss();
        this._quitPage();
        break;
      case 'login':
        QZToast.dismiss();
        void this.oneClickLogin(action.token);
        break;
      case 'announceOneClickPage':
        this._deps.announce(tr('loginPage_switchedToOneClickLogin'));
        break;
      case 'fallBack':
        this._fallBackToForm(action.msg, action.showToast, true);
        break;
      case 'showForm':
        QZToast.dismiss();
        this.showLoginForm.value = true;
        this._quitPage();
        break;
      case 'skip':
        QZToast.dismiss();
        this.showLoginForm.value = false;
        this._quitPage();
        this.onSkipPress();
        break;
      case 'ignore':
        break;
    }
  }

  private _fallBackToForm(msg: string | undefined, showToast: boolean, logged = false): void {
    QZToast.dismiss();
    this._quitPage();
    this.showLoginForm.value = true;
    if (logged) ZERoziva.e(`登录失败，更换方式登录: ${msg ?? ''}`);
    if (showToast) QZToast.showToast(msg ?? tr('loginPage_numberFetchFailed'));
  }

  private _quitPage(): void {
    this.aliAuth.quitPage().catch((e: unknown) => ZERoziva.w(`一键登录页面关闭失败: ${failureText(e)}`));
  }

  oneClickLogin(token: string): Promise<void> {
    this._isLoginLostUntold = false;
    return this._inFlight.run('oneClick', () => this._oneClickLogin(token));
  }

  private async _oneClickLogin(token: string): Promise<void> {
    this._unfocus();
    QZToast.showLoading();
    const reply = await safeReply('一键登录', () => this._deps.userApi().oneClickLogin(token));
    if (this.isClosed) {
      this._quitPage();
      return;
    }
    if (reply.success) {
      QZToast.showSuccess(tr('loginPage_loginSuccess'));
      this.onLoginSuccess({ successShown: true }).catch((e: unknown) =>
        ZERoziva.e(`登录后续步骤失败: ${failureText(e)}`),
      );
    } else {
      this._later(DELAYED_TOAST_MS, () => QZToast.showError(messageOr(reply, tr('loginPage_loginError'))));
    }
    this._pendingQuitPage = true;
    this._later(ONE_CLICK_REPLY_STEP_MS, () => {
      this._pendingQuitPage = false;
      this.showLoginForm.value = reply.success ? null : true;
      this._quitPage();
    });
  }

  // ---- SMS code ----------------------------------------------------------------------------------

  onSendVerificationCode(): Promise<void> {
    // During the countdown the screen offers no get-code control; a key press may still come.
    if (this.countdownSeconds.value > 0) return Promise.resolve();
    return this._inFlight.run('sms', () => this._sendVerificationCode());
  }

  private async _sendVerificationCode(): Promise<void> {
    const phone = this.phoneController.value;
    if (phone === '' || phone.length < PHONE_LENGTH) {
      // No code can be sent to a number that is not whole: the user hears what is missing.
      QZToast.showInfo(tr(phone === '' ? 'loginPage_loginPlaceholder' : 'phoneLengthError'));
      return;
    }
    QZToast.showLoading();
    const reply = await safeReply('发送验证码', () => this._deps.userApi().sendSms(phone));
    if (this.isClosed) return;
    if (reply.success) {
      this._startCountdown();
      this._later(DELAYED_TOAST_MS, () => QZToast.showSuccess(tr('loginPage_sendCodeSuccess')));
    } else {
      QZToast.showError(messageOr(reply, tr('sendFailed')));
    }
  }

  private _startCountdown(): void {
    this._stopCountdown();
    this.countdownSeconds.value = SMS_COUNTDOWN_SECONDS;
    this.countdownTimer = setInterval(() => {
      const next = this.countdownSeconds.value - 1;
      this.countdownSeconds.value = Math.max(next, 0);
      if (next <= 0) this._stopCountdown();
    }, 1000);
  }

  private _stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  // ---- SMS-code and password login -------------------------------------------------------------

  /** The first failing input check is shown; true when all pass. */
  checkParamsIfEmpty(): boolean {
    const phone = this.phoneController.value;
    const code = this.codeController.value.trim();
    let failure: string | null = null;
    if (phone === '') failure = tr('loginPage_loginPlaceholder');
    else if (phone.length < PHONE_LENGTH) failure = tr('phoneLengthError');
    else if (this.loginType.value === 0 && code === '') failure = tr('loginPage_codePlaceholder');
    else if (this.loginType.value === 0 && code.length < SMS_CODE_LENGTH)
      failure = tr('loginPage_codeLengthError');
    else if (this.loginType.value === 1 && PasswordRule.normalize(this.passwordController.value) === '')
      failure = tr('loginPage_passwordPlaceholder');
    if (failure === null) return true;
    QZToast.showInfo(failure);
    return false;
  }

  /** The login button: input checks, the agreement tick, then the login. */
  async onLoginPressed(): Promise<void> {
    if (!this.checkParamsIfEmpty()) return;
    this._unfocus();
    if (!this.isAgreed.value) {
      QZToast.showToast(tr('loginPage_agreeRequired'));
      return;
    }
    await this.onLogin();
  }

  onLogin(): Promise<void> {
    this._isLoginLostUntold = false;
    return this._inFlight.run('login', () => this._login());
  }

  private async _login(): Promise<void> {
    this._unfocus();
    QZToast.showLoading();
    const phone = this.phoneController.value;
    const code = this.codeController.value.trim();
    const password = PasswordRule.normalize(this.passwordController.value);
    const api = this._deps.userApi();
    let reply: LoginReply;
    if (this.loginType.value === 0) {
      reply = await safeReply('验证码登录', () => api.login(phone, { verificationCode: code }));
    } else if (this.loginType.value === 1) {
      reply = await safeReply('密码登录', () => api.login(phone, { password }));
    } else {
      QZToast.dismiss();
      QZToast.showError(tr('loginTypeError'));
      return;
    }
    if (this.isClosed) return;
    if (!reply.success) {
      this._later(DELAYED_TOAST_MS, () => QZToast.showError(messageOr(reply, tr('sendFailed'))));
      return;
    }
    QZToast.showSuccess(tr('loginPage_loginSuccess'));
    await this._deps.storage.setString(LOGIN_PHONE_KEY, phone);
    await this.onLoginSuccess({ successShown: true });
  }

  /**
   * The steps every successful login shares. `successShown`: the flow has already shown (and so
   * announced) that the login succeeded; the closing toast would only say it a second time.
   */
  async onLoginSuccess({ successShown = false }: { successShown?: boolean } = {}): Promise<void> {
    const d = this._deps;
    await runLoginSuccessSteps(
      {
        initAfterAgreed: () => d.initAfterAgreed(),
        postGdtEvent: (name, userCode) => d.postGdtEvent(name, userCode),
        storedUserCode: () => d.storage.storedUserCode(),
        reset: (route) => d.reset(route),
      },
      { unfocus: () => this._unfocus(), closingToast: successShown ? null : tr('loginSuccessToast') },
    );
  }

  onSwitchLoginType(): void {
    this.loginType.value = this.loginType.value === 0 ? 1 : 0;
  }

  onSkipPress(): void {
    this._unfocus();
    this._deps.reset(Routes.HOME);
    Config.initPage.value = 0;
  }

  // ---- screen actions that speak ---------------------------------------------------------------

  /** The switch link: the new login type, announced. */
  onSwitchLinkTap(): void {
    this._unfocus();
    this.onSwitchLoginType();
    this._deps.announce(
      tr(this.loginType.value === 1 ? 'loginPage_switchedToPassword' : 'loginPage_switchedToCode'),
    );
  }

  onEyeTap(): void {
    this._deps.announce(
      tr(this.isPasswordVisible.value ? 'loginPage_passwordHidden' : 'loginPage_passwordShown'),
    );
    this.isPasswordVisible.value = !this.isPasswordVisible.value;
  }

  onAgreementTickChanged(next: boolean | null | undefined): void {
    this.isAgreed.value = next === true;
    // The tick says its new state itself where it has focus; told to everyone else.
    this._deps.announce(
      tr(this.isAgreed.value ? 'loginPage_checkboxChecked' : 'loginPage_checkboxUnchecked'),
      { isSaidByChangedName: true },
    );
  }

  private _later(ms: number, run: () => void): void {
    if (!this.isClosed) this._timers.later(ms, run);
  }
}
