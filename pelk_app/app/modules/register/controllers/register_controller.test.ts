import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, QZToast } from 'qzbase';
import { Config } from '../../../const/config';
import { kAppBus } from '../../../event_bus/event_bus';
import type { LoginReply } from '../../login/controllers/login_deps';
import { RegisterController, firstRegisterCheckFailure } from './register_controller';
import type { RegisterDeps, RegisterUserApi } from './register_deps';

const VALID = 'Abcdef12!x'; // 10 characters, all four kinds

function replyOf(success: boolean, message?: string): LoginReply {
  return { success, message };
}

function setUp() {
  const events: string[] = [];
  const store = new Map<string, string>();
  const api = {
    sendSms: vi.fn<RegisterUserApi['sendSms']>(async () => replyOf(true)),
    register: vi.fn<RegisterUserApi['register']>(async () => replyOf(true)),
    login: vi.fn<RegisterUserApi['login']>(async () => replyOf(true)),
  };
  const deps: RegisterDeps = {
    userApi: () => api,
    initAfterAgreed: vi.fn(async () => void events.push('initAfterAgreed')),
    postGdtEvent: vi.fn(async (name: string) => void events.push(`gdt:${name}`)),
    storedUserCode: () => 'U-1',
    reset: (route) => void events.push(`route:${route}`),
    setString: async (key, value) => (store.set(key, value), true),
    announce: vi.fn(),
    back: () => void events.push('back'),
    showPasswordLogin: () => void events.push('password login'),
  };
  const controller = registry.put(RegisterController, new RegisterController(deps));
  const fill = (phone: string, code: string, password: string, confirmation = password) => {
    controller.phoneController.value = phone;
    controller.codeController.value = code;
    controller.passwordController.value = password;
    controller.confirmPasswordController.value = confirmation;
  };
  return { controller, deps, api, events, store, fill };
}

const toast = () => QZToast.current.value;

beforeEach(() => {
  vi.useFakeTimers();
  Config.initPage.value = 0;
  Config.isLogin.value = false;
});
afterEach(() => {
  registry.reset();
  QZToast.resetForTest();
  vi.useRealTimers();
});

describe('input checks', () => {
  const base = { phone: '13800001111', code: '123456', password: VALID, confirmation: VALID };

  it.each([
    ['all filled and the rule met', {}, null],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a short phone', { phone: '1380000' }, '手机号长度必须是11位'],
    ['a code of blanks is empty', { code: '   ' }, '请输入验证码'],
    ['a password of blanks is empty', { password: '  ', confirmation: '' }, '请输入密码'],
    [
      'an empty confirmation comes before the rule',
      { password: 'short', confirmation: '' },
      '请再次输入密码',
    ],
    [
      '9 characters of all four kinds',
      { password: 'Abcde12!x', confirmation: 'Abcde12!x' },
      '密码需要10-32个字符，且包含大小写字母、数字、符号',
    ],
    [
      'no upper-case letter',
      { password: 'abcdef12!x', confirmation: 'abcdef12!x' },
      '密码需要10-32个字符，且包含大小写字母、数字、符号',
    ],
    [
      'the symbol replaced by a letter',
      { password: 'Abcdef12yx', confirmation: 'Abcdef12yx' },
      '密码需要10-32个字符，且包含大小写字母、数字、符号',
    ],
    [
      'a confirmation that breaks the rule',
      { confirmation: 'abc' },
      '密码需要10-32个字符，且包含大小写字母、数字、符号',
    ],
    ['two valid but different passwords', { confirmation: 'Abcdef12!y' }, '两次输入的密码不一致'],
    ['blanks around a valid password are trimmed', { password: ` ${VALID} `, confirmation: VALID }, null],
    [
      'a blank inside is no symbol',
      { password: 'Abcde fgh12', confirmation: 'Abcde fgh12' },
      '密码需要10-32个字符，且包含大小写字母、数字、符号',
    ],
  ])('%s', (_name, patch, text) => {
    expect(firstRegisterCheckFailure({ ...base, ...patch })?.text ?? null).toBe(text);
  });

  it('a short phone may still ask for a code, but not register', async () => {
    const h = setUp();
    h.fill('1380000', '123456', VALID);
    await h.controller.onSendVerificationCode();
    expect(h.api.sendSms).toHaveBeenCalledWith('1380000');
    await h.controller.onRegisterPressed();
    expect(h.api.register).not.toHaveBeenCalled();
    expect(toast()).toMatchObject({ kind: 'info', text: '手机号长度必须是11位' });
  });

  it('without the agreement tick nothing is sent', async () => {
    const h = setUp();
    h.fill('13800001111', '123456', VALID);
    await h.controller.onRegisterPressed();
    expect(h.api.register).not.toHaveBeenCalled();
    expect(toast()?.text).toBe('请先勾选我已阅读并同意用户协议和隐私政策');
  });
});

describe('registration and login', () => {
  it('registers, logs in with the password, remembers the phone, sends "register" then "login", opens the home', async () => {
    const h = setUp();
    const statuses: unknown[] = [];
    const listener = (v: unknown) => void statuses.push(v);
    kAppBus.on('LOGIN_STATUS', listener);
    h.fill('13800001111', ' 123456 ', ` ${VALID} `);
    h.controller.isAgreed.value = true;
    await h.controller.onRegisterPressed();
    kAppBus.off('LOGIN_STATUS', listener);
    expect(h.api.register).toHaveBeenCalledWith(VALID, '13800001111', '123456');
    expect(h.api.login).toHaveBeenCalledWith('13800001111', { password: VALID });
    expect(h.store.get('login_phone')).toBe('13800001111');
    expect(h.events).toEqual(['gdt:register', 'initAfterAgreed', 'gdt:login', 'route:/home']);
    expect(Config.isLogin.value).toBe(true);
    expect(statuses).toEqual([true]);
  });

  it.each([
    [
      'registration fails with the server message',
      'register',
      replyOf(false, '该手机号已注册'),
      '该手机号已注册',
    ],
    ['registration fails without a message', 'register', replyOf(false), '注册失败'],
    ['the login after it fails', 'login', replyOf(false), '登录异常'],
  ] as const)('%s: the page stays and the toast comes one second later', async (_n, call, reply, text) => {
    const h = setUp();
    h.api[call].mockResolvedValueOnce(reply);
    h.fill('13800001111', '123456', VALID);
    h.controller.isAgreed.value = true;
    await h.controller.onRegisterPressed();
    await vi.advanceTimersByTimeAsync(999);
    expect(toast()?.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(toast()).toMatchObject({ kind: 'error', text });
    expect(h.events).toEqual([]);
    expect(h.store.has('login_phone')).toBe(false);
    expect(Config.isLogin.value).toBe(false);
  });

  it('"已有账号，立即登录" switches the login page to password login, then goes back', () => {
    const h = setUp();
    h.controller.onSwitchToLogin();
    expect(h.events).toEqual(['password login', 'back']);
  });
});

describe('SMS code', () => {
  function held() {
    let release: (r: LoginReply) => void = () => {};
    const reply = new Promise<LoginReply>((r) => (release = r));
    return { reply, release };
  }

  it('success starts the 60 s countdown with the toast at once; failure tells after one second', async () => {
    const h = setUp();
    h.controller.phoneController.value = '13800001111';
    await h.controller.onSendVerificationCode();
    expect(toast()).toMatchObject({ kind: 'success', text: '验证码发送成功' });
    expect(h.controller.countdownSeconds.value).toBe(60);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.controller.countdownSeconds.value).toBe(0);
    expect(h.controller.countdown.isRunning).toBe(false);
    h.api.sendSms.mockResolvedValueOnce(replyOf(false));
    await h.controller.onSendVerificationCode();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast()).toMatchObject({ kind: 'error', text: '发送失败' });
  });

  it('an empty phone asks for it and sends nothing', async () => {
    const h = setUp();
    await h.controller.onSendVerificationCode();
    expect(h.api.sendSms).not.toHaveBeenCalled();
    expect(toast()).toMatchObject({ kind: 'info', text: '请输入手机号码' });
  });

  it.each([
    ['the SMS code', 'sendSms', (c: RegisterController) => c.onSendVerificationCode()],
    ['the registration', 'register', (c: RegisterController) => c.onRegisterLogin()],
  ] as const)('%s: presses while the request is out send nothing more', async (_n, call, press) => {
    const h = setUp();
    h.fill('13800001111', '123456', VALID);
    const first = held();
    h.api[call].mockReturnValueOnce(first.reply);
    const pending = press(h.controller);
    await Promise.all([press(h.controller), press(h.controller)]);
    expect(h.api[call]).toHaveBeenCalledTimes(1);
    first.release(replyOf(false));
    await pending;
  });

  it('closing the page during the countdown leaves nothing scheduled', async () => {
    const h = setUp();
    h.controller.phoneController.value = '13800001111';
    await h.controller.onSendVerificationCode();
    QZToast.dismiss();
    registry.delete(RegisterController);
    expect(vi.getTimerCount()).toBe(0);
  });
});
