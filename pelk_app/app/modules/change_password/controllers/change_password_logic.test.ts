/*
 * Tests the password change without a page or server: first the pure checks, then the choice of
 * phone number, then the two requests with their delays. `setUp` puts a logic with mocked
 * dependencies into the registry, and the tests fill its fields and call its methods as the page
 * would. Time is faked, so each delay is checked one millisecond before it ends and again at its
 * end. The registry and the toast are shared by all tests and are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, QZToast } from 'qzbase';
import { UserInfoEntity } from '../../../models/user_info_entity';
import type { LoginReply } from '../../login/controllers/login_deps';
import {
  ChangePasswordLogic,
  firstChangePasswordCheckFailure,
  type ChangePasswordApi,
  type ChangePasswordDeps,
} from './change_password_logic';

const VALID = 'Abcdef12!xy'; // 11 characters, all four kinds
/**
 * One text covers a wrong length and a missing kind of character alike.
 */
const RULE = '密码需要10-32个字符，且包含大小写字母、数字、符号';

/**
 * The login name is empty by default, so `accountPhoneOf` cannot fall back to it.
 */
function userWithPhone(phone: string, userName = ''): UserInfoEntity {
  return UserInfoEntity.fromJson({ userCompleteInfo: { user: { phone, userName, userCode: 'U-1' } } });
}

/**
 * Both requests succeed unless a test replaces the next reply with `mockResolvedValueOnce`.
 * Without arguments there is neither a user record nor a remembered number.
 */
function setUp({
  user = null,
  remembered = null,
}: { user?: UserInfoEntity | null; remembered?: string | null } = {}) {
  const api = {
    sendSms: vi.fn<ChangePasswordApi['sendSms']>(async () => ({ success: true })),
    retrievePsd: vi.fn<ChangePasswordApi['retrievePsd']>(async () => ({ success: true })),
  };
  const logout = vi.fn(async () => undefined);
  const deps: ChangePasswordDeps = {
    userApi: () => api,
    userInfo: () => user,
    // Answers for one key only, so reading the number under another key would leave the phone
    // empty and fail the test.
    getString: async (key) => (key === 'login_phone' ? remembered : null),
    logout,
  };
  // Registering the logic also starts it: no test calls `initData`, yet the phone number is there
  // after `settle`.
  const logic = registry.put(ChangePasswordLogic, new ChangePasswordLogic(deps));
  return { logic, api, logout };
}

/**
 * Advancing by 0 ms runs the pending promise callbacks without letting any delay pass.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const toast = () => QZToast.current.value;

beforeEach(() => vi.useFakeTimers());
// Real timers return last, so that whatever the two resets clear still belongs to the fake clock.
afterEach(() => {
  registry.reset();
  QZToast.resetForTest();
  vi.useRealTimers();
});

describe('checks of a change', () => {
  // Passes every check; each row below changes only the fields it names.
  const base = { code: '123456', newPassword: VALID, confirmation: VALID };
  it.each([
    ['all filled and the rule met', {}, null],
    [
      'everything empty: only the code is asked for',
      { code: '', newPassword: '', confirmation: '' },
      '请输入验证码',
    ],
    ['no new password', { newPassword: '' }, '请输入新密码'],
    [
      'an empty confirmation comes before the rule',
      { newPassword: 'short', confirmation: '' },
      '请输入密码确认',
    ],
    ['no upper-case letter', { newPassword: 'abcdef12!xy', confirmation: 'abcdef12!xy' }, RULE],
    ['9 characters', { newPassword: 'Abcde12!x', confirmation: 'Abcde12!x' }, RULE],
    ['a confirmation that differs', { confirmation: 'Abcdef12!xz' }, '两次输入的密码不一致'],
    ['a new password of blanks is empty', { newPassword: '   ' }, '请输入新密码'],
    ['a trailing blank is no symbol', { newPassword: 'Abcdefgh12 ', confirmation: 'Abcdefgh12 ' }, RULE],
    [
      'blanks around the passwords are dropped',
      { newPassword: ` ${VALID}`, confirmation: `${VALID} ` },
      null,
    ],
  ])('%s', (_name, patch, text) => {
    // The order of the checks decides the text when several fail. "Abcde12!x" has all four kinds
    // but 9 characters, while "Abcdefgh12 " without its blank has 10 characters and no symbol.
    expect(firstChangePasswordCheckFailure({ ...base, ...patch })).toBe(text);
  });
});

describe('the phone number', () => {
  it.each([
    [
      'the logged-in user record comes first',
      userWithPhone('13912345678'),
      '13800001111',
      '13912345678',
      '139****5678',
    ],
    [
      'the remembered number only when the record has none',
      userWithPhone(''),
      '13800001111',
      '13800001111',
      '138****1111',
    ],
    ['another form is shown unchanged', null, '+86 138', '+86 138', '+86 138'],
  ])('%s', async (_name, user, remembered, phone, masked) => {
    const h = setUp({ user, remembered });
    await settle();
    expect(h.logic.phone).toBe(phone);
    expect(h.logic.maskedPhone.value).toBe(masked);
    await h.logic.onSendVerificationCode();
    // The request carries the full number; the masked form is for display only. A remembered
    // number is used as stored, even when it is not 11 digits.
    expect(h.api.sendSms).toHaveBeenCalledWith(phone);
  });

  it('with neither, the buttons send nothing and ask to log in first', async () => {
    const h = setUp();
    await settle();
    expect(h.logic.hasPhone.value).toBe(false);
    await h.logic.onSendVerificationCode();
    // The fields are filled correctly so that the missing number is the only thing that can stop
    // the submit.
    h.logic.codeController.value = '123456';
    h.logic.newPasswordController.value = VALID;
    h.logic.confirmPasswordController.value = VALID;
    await h.logic.submit();
    expect(h.api.sendSms).not.toHaveBeenCalled();
    expect(h.api.retrievePsd).not.toHaveBeenCalled();
    expect(toast()?.text).toBe('请先登录');
  });
});

describe('requests', () => {
  async function ready() {
    const h = setUp({ user: userWithPhone('13912345678') });
    // Until `initData` has stored the number, `_requirePhone` turns every request down.
    await settle();
    return h;
  }

  it('a code starts the countdown at 60; a failed request is told 500 ms later and starts none', async () => {
    const h = await ready();
    h.api.sendSms.mockResolvedValueOnce({ success: false, message: '发送太频繁' });
    await h.logic.onSendVerificationCode();
    // The loading toast stays for the full 500 ms; the error replaces it on the last millisecond.
    await vi.advanceTimersByTimeAsync(499);
    expect(toast()?.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(toast()).toMatchObject({ kind: 'error', text: '发送太频繁' });
    expect(h.logic.countdown.value).toBe(0);
    // The failed request started no countdown, so a new one may go out at once.
    await h.logic.onSendVerificationCode();
    expect(h.logic.countdown.value).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.logic.countdown.value).toBe(59);
    // During the countdown nothing more is sent, whatever asks.
    await h.logic.onSendVerificationCode();
    // Two calls are the failed and the successful one; the third attempt ended at the `isRunning`
    // check.
    expect(h.api.sendSms).toHaveBeenCalledTimes(2);
    // With the second already passed, 1 + 59 makes the full 60.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(h.logic.countdown.value).toBe(0);
  });

  it('blanks at either end are not sent, as login does not send them', async () => {
    const h = await ready();
    h.logic.codeController.value = '654321';
    // 11 characters with the blank and 10 without it, which is just the minimum length.
    h.logic.newPasswordController.value = ' Abcdefgh1!';
    h.logic.confirmPasswordController.value = ' Abcdefgh1!';
    await h.logic.submit();
    expect(h.api.retrievePsd).toHaveBeenCalledWith('Abcdefgh1!', '13912345678', '654321');
  });

  it('a change sends the new password and logs out 500 ms after the success', async () => {
    const h = await ready();
    h.logic.codeController.value = '654321';
    h.logic.newPasswordController.value = VALID;
    h.logic.confirmPasswordController.value = VALID;
    await h.logic.submit();
    expect(h.api.retrievePsd).toHaveBeenCalledWith(VALID, '13912345678', '654321');
    // The success is shown at once; only the logout waits.
    expect(toast()).toMatchObject({ kind: 'success', text: '密码修改成功，请使用新密码登录' });
    await vi.advanceTimersByTimeAsync(499);
    expect(h.logout).not.toHaveBeenCalled();
    await h.logic.submit(); // a second press before the logout sends nothing
    await vi.advanceTimersByTimeAsync(1);
    expect(h.logout).toHaveBeenCalledOnce();
    // `_isChanged` stopped the second press, although the first request was no longer in flight.
    expect(h.api.retrievePsd).toHaveBeenCalledOnce();
  });

  it('a failed change is told one second later and keeps the fields', async () => {
    const h = await ready();
    // The reply has no message, so the general failure text is expected.
    h.api.retrievePsd.mockResolvedValueOnce({ success: false } as LoginReply);
    h.logic.codeController.value = '654321';
    h.logic.newPasswordController.value = VALID;
    h.logic.confirmPasswordController.value = VALID;
    await h.logic.submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast()).toMatchObject({ kind: 'error', text: '操作失败' });
    // The input stays for another try.
    expect(h.logic.newPasswordController.value).toBe(VALID);
    expect(h.logout).not.toHaveBeenCalled();
  });

  it('the show button reveals one field only; leaving the page stops the countdown', async () => {
    const h = await ready();
    // `true` picks the new password's flag, `false` the confirmation's.
    h.logic.toggleObscure(true);
    expect(h.logic.newPasswordObscured.value).toBe(false);
    expect(h.logic.confirmPasswordObscured.value).toBe(true);
    await h.logic.onSendVerificationCode();
    // Dismissed first, so that the count below is about the logic's timers and not the toast's.
    QZToast.dismiss();
    // Removal closes the logic, and `onClose` stops the countdown and clears the delayed actions.
    registry.delete(ChangePasswordLogic);
    expect(vi.getTimerCount()).toBe(0);
  });
});
