import { Controller, QZToast, ObservableValue, ZERoziva } from 'qzbase';
import { tr } from '../../../../generated/translations';
import type { UserInfoEntity } from '../../../models/user_info_entity';
import { PageTimers } from '../../../utils/page_timers';
import { OneInFlight } from '../../../utils/one_in_flight';
import { PasswordRule } from '../../../utils/pure/password_rule';
import { StringExtensions } from '../../../utils/pure/string_extensions';
import { LOGIN_PHONE_KEY } from '../../login/controllers/login_controller';
import type { LoginReply } from '../../login/controllers/login_deps';
import { failureText, messageOr, safeReply } from '../../login/controllers/reply_result';
import { SmsCountdown } from '../../login/controllers/sms_countdown';

/** The SMS failure is told this long after the reply; a successful change logs out this long after. */
export const SMS_FAILURE_TOAST_MS = 500;
export const LOGOUT_AFTER_CHANGE_MS = 500;
/** Other failures of the change are told one second after the reply. */
export const CHANGE_FAILURE_TOAST_MS = 1000;
/** The labels' width before the page has measured it. */
export const DEFAULT_LABEL_WIDTH = 70;

export interface ChangePasswordApi {
  sendSms(mobile: string): Promise<LoginReply>;
  retrievePsd(password: string, phone: string, verificationCode: string): Promise<LoginReply>;
}

export interface ChangePasswordDeps {
  userApi(): ChangePasswordApi;
  /** The logged-in user's record, none when absent. */
  userInfo(): UserInfoEntity | null;
  getString(key: string): Promise<string | null>;
  /** Ends the session on this device and opens "/login". */
  logout(): Promise<void>;
}

/**
 * The checks of a change, in order; the first that fails gives its text. The passwords are checked in
 * the form they are sent in (`PasswordRule.normalize`), as login and registration do.
 */
export function firstChangePasswordCheckFailure(input: {
  code: string;
  newPassword: string;
  confirmation: string;
}): string | null {
  const newPassword = PasswordRule.normalize(input.newPassword);
  const confirmation = PasswordRule.normalize(input.confirmation);
  if (input.code === '') return tr('loginPage_codePlaceholder');
  if (newPassword === '') return tr('enter_new_password');
  if (confirmation === '') return tr('enter_password_confirmation');
  if (!PasswordRule.isValid(newPassword)) return tr('password_rule_toast');
  if (confirmation !== newPassword) return tr('passwords_do_not_match');
  return null;
}

type RequestAction = 'sms' | 'submit';

const fullPhone = /^\d{11}$/;

/**
 * The logged-in account's own number: the record's phone when the server sent it whole, else the
 * account's login name when that is the number (servers may send the phone masked); "" otherwise.
 */
export function accountPhoneOf(info: UserInfoEntity | null): string {
  const user = info?.userCompleteInfo?.user;
  if (!user) return '';
  if (fullPhone.test(user.phone)) return user.phone;
  if (fullPhone.test(user.userName)) return user.userName;
  return '';
}

/**
 * "/change_password": an SMS code to the account's phone number proves control of it; a new
 * password and its confirmation are checked and sent; a successful change logs out.
 */
export class ChangePasswordLogic extends Controller {
  readonly maskedPhone = new ObservableValue('');
  /** The number sent with the requests: the logged-in user's own, else the one remembered here. */
  phone = '';
  /** False while no number is known: the page then asks to log in and sends nothing. */
  readonly hasPhone = new ObservableValue(false);
  readonly codeController = new ObservableValue('');
  readonly newPasswordController = new ObservableValue('');
  readonly confirmPasswordController = new ObservableValue('');
  readonly newPasswordObscured = new ObservableValue(true);
  readonly confirmPasswordObscured = new ObservableValue(true);
  readonly timer = new SmsCountdown();
  /** Common width of the field labels. */
  readonly labelWidth = new ObservableValue(DEFAULT_LABEL_WIDTH);

  private readonly _timers = new PageTimers();
  private readonly _inFlight = new OneInFlight<RequestAction>();
  /** The password was changed; the logout is on its way and nothing more is sent. */
  private _isChanged = false;

  constructor(private readonly _deps: ChangePasswordDeps) {
    super();
  }

  /** Seconds left before another code may be asked for. */
  get countdown(): ObservableValue<number> {
    return this.timer.seconds;
  }

  override onInit(): void {
    void this.initData();
  }

  override onClose(): void {
    this.timer.stop();
    this._timers.clear();
  }

  /** The page measured "密码确认" at the page's text size: every label takes that width and 8 more. */
  setMeasuredLabelWidth(width: number): void {
    if (Number.isFinite(width) && width > 0) this.labelWidth.value = width + 8;
  }

  async initData(): Promise<void> {
    // "login_phone" is written by SMS and password login only and may belong to another
    // account: the session's own record comes first.
    let phone = accountPhoneOf(this._deps.userInfo());
    if (phone === '') {
      try {
        phone = (await this._deps.getString(LOGIN_PHONE_KEY)) ?? '';
      } catch (e) {
        ZERoziva.e(`读取手机号失败: ${failureText(e)}`);
      }
    }
    if (this.isClosed) return;
    this.phone = phone;
    this.hasPhone.value = phone !== '';
    this.maskedPhone.value = StringExtensions.formatPhone(phone);
  }

  toggleObscure(forNewPassword: boolean): void {
    const flag = forNewPassword ? this.newPasswordObscured : this.confirmPasswordObscured;
    flag.value = !flag.value;
  }

  onSendVerificationCode(): Promise<void> {
    if (this.timer.isRunning) return Promise.resolve();
    return this._inFlight.run('sms', () => this._sendVerificationCode());
  }

  private async _sendVerificationCode(): Promise<void> {
    if (!this._requirePhone()) return;
    QZToast.showLoading();
    const reply = await safeReply('发送验证码', () => this._deps.userApi().sendSms(this.phone));
    if (this.isClosed) return;
    if (reply.success) {
      this.timer.start();
      QZToast.showSuccess(tr('loginPage_sendCodeSuccess'));
    } else {
      this._later(SMS_FAILURE_TOAST_MS, () => QZToast.showError(messageOr(reply, tr('toast_send_failed'))));
    }
  }

  submit(): Promise<void> {
    if (this._isChanged) return Promise.resolve();
    return this._inFlight.run('submit', () => this._submit());
  }

  private async _submit(): Promise<void> {
    if (!this._requirePhone()) return;
    QZToast.showLoading();
    const code = this.codeController.value;
    const failure = firstChangePasswordCheckFailure({
      code,
      newPassword: this.newPasswordController.value,
      confirmation: this.confirmPasswordController.value,
    });
    if (failure !== null) {
      QZToast.showInfo(failure);
      return;
    }
    // Sent as login will send it later, or the new password would never log in.
    const password = PasswordRule.normalize(this.newPasswordController.value);
    const reply = await safeReply('修改密码', () =>
      this._deps.userApi().retrievePsd(password, this.phone, code),
    );
    if (this.isClosed) return;
    if (reply.success) {
      this._isChanged = true;
      QZToast.showSuccess(tr('password_changed_success'));
      this._later(LOGOUT_AFTER_CHANGE_MS, () => {
        this._deps.logout().catch((e: unknown) => ZERoziva.e(`修改密码后退出登录失败: ${failureText(e)}`));
      });
    } else {
      this._later(CHANGE_FAILURE_TOAST_MS, () =>
        QZToast.showError(messageOr(reply, tr('toast_operation_failed'))),
      );
    }
  }

  /** Without a known number nothing is sent; the page says to log in first. */
  private _requirePhone(): boolean {
    if (this.hasPhone.value) return true;
    QZToast.showInfo(tr('changePassword_loginFirst'));
    return false;
  }

  private _later(ms: number, run: () => void): void {
    if (!this.isClosed) this._timers.later(ms, run);
  }
}
