import { Controller, QZToast, ObservableValue, ZERoziva } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { PageTimers } from '../../../utils/page_timers';
import { OneInFlight } from '../../../utils/one_in_flight';
import { PasswordRule } from '../../../utils/pure/password_rule';
import { DELAYED_TOAST_MS, LOGIN_PHONE_KEY, PHONE_LENGTH } from '../../login/controllers/login_controller';
import { runLoginSuccessSteps } from '../../login/controllers/login_success';
import { failureText, messageOr, safeReply } from '../../login/controllers/reply_result';
import { SmsCountdown } from '../../login/controllers/sms_countdown';
import type { RegisterDeps } from './register_deps';

type RequestAction = 'sms' | 'register';

/** How a failed input check is shown. */
type CheckFailure = { text: string; kind: 'info' | 'toast' };

/**
 * The input checks of the registration form, in order; the first that fails is returned.
 * The code is trimmed and the passwords normalized (`PasswordRule`), so blanks count as empty.
 */
export function firstRegisterCheckFailure(input: {
  phone: string;
  code: string;
  password: string;
  confirmation: string;
}): CheckFailure | null {
  const password = PasswordRule.normalize(input.password);
  const confirmation = PasswordRule.normalize(input.confirmation);
  if (input.phone === '') return { text: tr('loginPage_loginPlaceholder'), kind: 'info' };
  if (input.phone.length < PHONE_LENGTH) return { text: tr('toast_phone_length_error'), kind: 'info' };
  if (input.code.trim() === '') return { text: tr('loginPage_codePlaceholder'), kind: 'info' };
  if (password === '') return { text: tr('loginPage_passwordPlaceholder'), kind: 'info' };
  if (confirmation === '') return { text: tr('toast_enter_password_again'), kind: 'info' };
  if (!PasswordRule.isValid(password) || !PasswordRule.isValid(confirmation))
    return { text: tr('password_rule_toast'), kind: 'toast' };
  if (password !== confirmation) return { text: tr('toast_password_not_match'), kind: 'toast' };
  return null;
}

/**
 * The registration page: a phone number, an SMS code and a password typed twice make an account,
 * which then logs in with the same phone number and password.
 */
export class RegisterController extends Controller {
  readonly phoneController = new ObservableValue('');
  readonly codeController = new ObservableValue('');
  readonly passwordController = new ObservableValue('');
  readonly confirmPasswordController = new ObservableValue('');
  readonly countdown = new SmsCountdown();
  readonly isKeyboardVisible = new ObservableValue(false);
  readonly isPasswordVisible = new ObservableValue(false);
  readonly isConfirmPasswordVisible = new ObservableValue(false);
  readonly isAgreed = new ObservableValue(false);

  private readonly _timers = new PageTimers();
  private readonly _inFlight = new OneInFlight<RequestAction>();
  private _unfocus: () => void = () => {};

  constructor(private readonly _deps: RegisterDeps) {
    super();
  }

  /** Seconds until a new SMS code may be asked for; 0 offers the get-code control. */
  get countdownSeconds(): ObservableValue<number> {
    return this.countdown.seconds;
  }

  override onClose(): void {
    this.countdown.stop();
    this._timers.clear();
  }

  /** The view hands in how to take keyboard focus from whatever field holds it. */
  attachFocus(unfocus: () => void): () => void {
    this._unfocus = unfocus;
    return () => {
      if (this._unfocus === unfocus) this._unfocus = () => {};
    };
  }

  /** The window's bottom inset changed (the on-screen keyboard came or went). */
  didChangeMetrics(bottomInset: number): void {
    this.isKeyboardVisible.value = bottomInset > 0;
  }

  onPageTap(): void {
    this._unfocus();
  }

  // ---- SMS code ----------------------------------------------------------------------------------

  onSendVerificationCode(): Promise<void> {
    // During the countdown the screen offers no get-code control; a key press may still come.
    if (this.countdown.isRunning) return Promise.resolve();
    return this._inFlight.run('sms', () => this._sendVerificationCode());
  }

  private async _sendVerificationCode(): Promise<void> {
    const phone = this.phoneController.value;
    if (phone === '') {
      QZToast.showInfo(tr('loginPage_loginPlaceholder'));
      return;
    }
    QZToast.showLoading();
    const reply = await safeReply('发送验证码', () => this._deps.userApi().sendSms(phone));
    if (this.isClosed) return;
    if (reply.success) {
      this.countdown.start();
      QZToast.showSuccess(tr('loginPage_sendCodeSuccess'));
    } else {
      this._later(DELAYED_TOAST_MS, () => QZToast.showError(messageOr(reply, tr('sendFailed'))));
    }
  }

  // ---- registration ------------------------------------------------------------------------------

  /** The first failing input check is shown; true when all pass. */
  checkParamsIfEmpty(): boolean {
    const failure = firstRegisterCheckFailure({
      phone: this.phoneController.value,
      code: this.codeController.value,
      password: this.passwordController.value,
      confirmation: this.confirmPasswordController.value,
    });
    if (failure === null) return true;
    if (failure.kind === 'info') QZToast.showInfo(failure.text);
    else QZToast.showToast(failure.text);
    return false;
  }

  /** The register button: input checks, the agreement tick, then registration and login. */
  async onRegisterPressed(): Promise<void> {
    if (!this.checkParamsIfEmpty()) return;
    this._unfocus();
    if (!this.isAgreed.value) {
      QZToast.showToast(tr('toast_agree_protocol_tip'));
      return;
    }
    await this.onRegisterLogin();
  }

  onRegisterLogin(): Promise<void> {
    return this._inFlight.run('register', () => this._registerLogin());
  }

  private async _registerLogin(): Promise<void> {
    this._unfocus();
    QZToast.showLoading();
    const phone = this.phoneController.value;
    const code = this.codeController.value.trim();
    const password = PasswordRule.normalize(this.passwordController.value);
    const api = this._deps.userApi();
    const registered = await safeReply('注册', () => api.register(password, phone, code));
    if (this.isClosed) return;
    if (!registered.success) {
      this._later(DELAYED_TOAST_MS, () => QZToast.showError(messageOr(registered, tr('register_fail'))));
      return;
    }
    const login = await safeReply('注册后登录', () => api.login(phone, { password }));
    if (this.isClosed) return;
    if (!login.success) {
      // The account exists; the user stays here and may log in with the password.
      this._later(DELAYED_TOAST_MS, () => QZToast.showError(messageOr(login, tr('loginPage_loginError'))));
      return;
    }
    QZToast.showSuccess(tr('loginPage_loginSuccess'));
    await this._deps.setString(LOGIN_PHONE_KEY, phone);
    this._deps
      .postGdtEvent('register', this._deps.storedUserCode())
      .catch((e: unknown) => ZERoziva.w(`注册事件上报失败: ${failureText(e)}`));
    await this.onLoginSuccess();
  }

  /** The steps every login shares; the success was already shown and announced above. */
  onLoginSuccess(): Promise<void> {
    return runLoginSuccessSteps(this._deps, { unfocus: () => this._unfocus(), closingToast: null });
  }

  /** "已有账号，立即登录": back to the login page, in password login. */
  onSwitchToLogin(): void {
    this._deps.showPasswordLogin();
    this._deps.back();
  }

  // ---- screen actions that speak -----------------------------------------------------------------

  onEyeTap(): void {
    this._deps.announce(
      tr(this.isPasswordVisible.value ? 'registerPage_passwordHidden' : 'registerPage_passwordShown'),
    );
    this.isPasswordVisible.value = !this.isPasswordVisible.value;
  }

  onConfirmEyeTap(): void {
    this._deps.announce(
      tr(this.isConfirmPasswordVisible.value ? 'registerPage_passwordHidden' : 'registerPage_passwordShown'),
    );
    this.isConfirmPasswordVisible.value = !this.isConfirmPasswordVisible.value;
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
