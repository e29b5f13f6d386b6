/*
 * Tests the login controller from first start to closing, with the server calls, storage,
 * navigation and native one-click component replaced by fakes. setUp puts a controller in the
 * registry, after which its start continues in the background; tests let it settle, then press,
 * emit native event codes or move the fake clock. Results are read from the observables, the
 * current toast, the recorded routes and the calls the fakes received. Config, the toast and the
 * registry are shared by all tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, QZToast } from 'qzbase';
import { QzAliAuth } from 'qz_ali_auth';
import { installFakeAliAuth, type FakeAliAuth } from 'qz_ali_auth/testing/fake_ali_auth';
import { Config } from '../../../const/config';
import { kAppBus } from '../../../event_bus/event_bus';
import { LoginController, LOGIN_PHONE_KEY, SHOW_GUIDE_PRICEY_KEY } from './login_controller';
import type { LoginDeps, LoginReply, LoginUserApi } from './login_deps';

/**
 * Handed to the component in setUp and expected to arrive unchanged in its initSdk call.
 */
const SECRET = 'dGVzdC1zZWNyZXQ=';

/**
 * What a test holds after setUp: the controller, plus the fakes and records needed to steer it and
 * to see what it did.
 */
interface Harness {
  controller: LoginController;
  deps: LoginDeps;
  /**
   * Same method names as the real interface but typed as mocks, so a test can override a single
   * reply or inspect the calls.
   */
  api: { [K in keyof LoginUserApi]: ReturnType<typeof vi.fn> };
  store: Map<string, unknown>;
  routes: string[];
  steps: string[];
  fake: FakeAliAuth;
}

/**
 * Without a message the field stays undefined, which is how the tests reach the controller's fixed
 * fallback texts.
 */
function replyOf(success: boolean, message?: string): LoginReply {
  return { success, message };
}

/**
 * The stored values are in place before the controller exists, so its first reads already find
 * them. onMethod lets a test answer a native call itself, or make it throw.
 */
function setUp(stored: Record<string, unknown> = {}, onMethod?: (m: string) => unknown): Harness {
  const fake = installFakeAliAuth({ onMethod });
  const store = new Map<string, unknown>(Object.entries(stored));
  const routes: string[] = [];
  const steps: string[] = [];
  // Each call succeeds unless a test overrides it, so the failure cases are visible in the tests
  // themselves.
  const api = {
    sendSms: vi.fn(async () => replyOf(true)),
    login: vi.fn(async () => replyOf(true)),
    oneClickLogin: vi.fn(async () => replyOf(true)),
  };
  const deps: LoginDeps = {
    userApi: () => api as unknown as LoginUserApi,
    initAfterAgreed: vi.fn(async () => {
      // Records when the post-login start has run, so that a test can check what came after it.
      steps.push('initAfterAgreed');
    }),
    postGdtEvent: vi.fn(async () => undefined),
    storage: {
      // Asks has() first so that a stored false is returned as such, and the default is used for a
      // missing key alone.
      getBool: async (key, d = false) => (store.has(key) ? (store.get(key) as boolean) : d),
      setBool: async (key, v) => (store.set(key, v), true),
      getString: async (key) => (store.get(key) as string | undefined) ?? null,
      setString: async (key, v) => (store.set(key, v), true),
      storedUserCode: () => 'U-1',
      takeLostLoginNotice: () => false,
    },
    // Navigation is only noted down; the tests compare the list of routes.
    reset: (r) => {
      routes.push(r);
    },
    exitApp: vi.fn(),
    announce: vi.fn(),
    // The component's own class is used here, with the fake installed beneath it, so emitted
    // events pass through that class on their way to the controller.
    createAliAuth: () => new QzAliAuth(SECRET),
  };
  // Registered instead of merely constructed, so that registry.delete and registry.reset can close
  // it as they would on the page.
  const controller = registry.put(LoginController, new LoginController(deps));
  return { controller, deps, api, store, routes, steps, fake };
}

/** Lets the settings reads and the subscription settle (fake timers: microtasks only). */
async function settle(): Promise<void> {
  // Ten turns of the microtask queue, enough for the chained awaits at start. The fake clock does
  // not move, so delayed steps remain pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A function, because the toast changes during a test and has to be read afresh at each
 * expectation.
 */
const toast = () => QZToast.current.value;

beforeEach(() => {
  // Comes before setUp builds a controller, so that its countdown and delays land on the fake
  // clock.
  vi.useFakeTimers();
  Config.initPage.value = 0;
  Config.isLogin.value = false;
});
afterEach(() => {
  // Closes the controllers while the fake timers are still installed, and real time is restored
  // last.
  registry.reset();
  QZToast.resetForTest();
  vi.useRealTimers();
});

describe('start and privacy consent', () => {
  it('an earlier consent prepares one-click login at once, with the secret and the page description', async () => {
    // The flag says whether to show the consent dialog, so false means that consent was given
    // earlier.
    const h = setUp({ [SHOW_GUIDE_PRICEY_KEY]: false, [LOGIN_PHONE_KEY]: '13800001111' });
    await settle();
    expect(h.controller.showGuidePricey.value).toBe(false);
    expect(h.controller.showLoginForm.value).toBe(false);
    expect(toast()?.kind).toBe('loading');
    const [init] = h.fake.callsOf('initSdk') as { secret: string; uiParams: Record<string, unknown> }[];
    expect(init!.secret).toBe(SECRET);
    expect(init!.uiParams).toMatchObject({
      logBtnText: '一键登录',
      switchAccText: '其他方式登录',
      skipOffsetBottom: 40,
    });
    await vi.advanceTimersByTimeAsync(0); // onReady
    // The remembered phone number is expected in the field after the zero-delay timers have run,
    // not directly after settling.
    expect(h.controller.phoneText.value).toBe('13800001111');
  });

  it('a first start waits for the dialog; agreeing stores the consent, then prepares one-click login', async () => {
    const h = setUp();
    await settle();
    expect(h.controller.showGuidePricey.value).toBe(true);
    // Nothing may reach the native component before consent, hence no initSdk call while the
    // dialog is open.
    expect(h.fake.callsOf('initSdk')).toHaveLength(0);
    await h.controller.onAgreePrivacy();
    expect(h.store.get(SHOW_GUIDE_PRICEY_KEY)).toBe(false);
    expect(h.controller.showGuidePricey.value).toBe(false);
    // The value has three states. It is null here and false in the earlier-consent test, so a
    // check for mere falsiness would not tell them apart.
    expect(h.controller.showLoginForm.value).toBeNull();
    expect(h.fake.callsOf('initSdk')).toHaveLength(1);
  });

  it('rejecting ends the app', async () => {
    const h = setUp();
    h.controller.onRejectPrivacy();
    expect(h.deps.exitApp).toHaveBeenCalledOnce();
  });
});

describe('one-click events', () => {
  // Stored consent triggers the automatic attempt. With isClickLogin a second preparation follows,
  // as if the user had tapped the button; the two differ in whether a failure shows a toast.
  async function prepared(isClickLogin: boolean) {
    const h = setUp({ [SHOW_GUIDE_PRICEY_KEY]: false });
    await settle();
    if (isClickLogin) await h.controller.initAliAuthSDK({ isClickLogin: true });
    return h;
  }

  // Both codes lie strictly between 600001 and 700000. After the automatic attempt the form
  // appears silently; after a tap the user is owed an answer, from the event or else the fixed
  // text.
  it.each([
    ['after the automatic attempt: the form, no toast', false, { code: '600011', msg: '无SIM卡' }, null],
    ['after a tap: the event message', true, { code: '600011', msg: '无SIM卡' }, '无SIM卡'],
    ['after a tap without a message: the fixed text', true, { code: '699999' }, '号码获取失败'],
  ])('a failure-range code falls back to the form %s', async (_name, click, event, toastText) => {
    const h = await prepared(click);
    h.fake.emit(event);
    expect(h.controller.showLoginForm.value).toBe(true);
    expect(h.fake.callsOf('quitPage')).toHaveLength(1);
    expect(toast()?.text ?? null).toBe(toastText);
  });

  // Both ends of the failure range are excluded, and 600000 counts as a success only with a token.
  // The loading toast still being up shows that the event was passed over.
  it.each([
    ['600000 without data', { code: '600000' }],
    ['a code that is not a number', { code: 'abc' }],
    ['the lower bound of the range', { code: '600001' }],
    ['the upper bound of the range', { code: '700000' }],
  ])('%s does nothing', async (_name, event) => {
    const h = await prepared(false);
    h.fake.emit(event);
    expect(h.controller.showLoginForm.value).toBe(false);
    expect(h.fake.callsOf('quitPage')).toHaveLength(0);
    expect(h.api.oneClickLogin).not.toHaveBeenCalled();
    expect(toast()?.kind).toBe('loading');
  });

  it('500004 asks for the page with the time-out; 600001 after a tap announces the one-click page', async () => {
    const h = await prepared(true);
    h.fake.emit({ code: '500004' });
    expect(h.fake.callsOf('oneKeyLogin')).toEqual([{ timeout: 5000 }]);
    h.fake.emit({ code: '600001' });
    expect(h.deps.announce).toHaveBeenCalledWith('已切换为手机号一键登录页');
  });

  // 700006 lies outside the failure range and has its own handling. Start page 1 would otherwise
  // lead to the glasses page, so the value has to fall back to 0.
  it('700006 skips to the phone home and resets the start page, even when glasses are the start page', async () => {
    Config.initPage.value = 1;
    const h = await prepared(false);
    h.fake.emit({ code: '700006' });
    expect(h.routes).toEqual(['/home']);
    expect(Config.initPage.value).toBe(0);
    expect(h.fake.callsOf('quitPage')).toHaveLength(1);
  });

  it('a second preparation replaces the first listener and its tap flag', async () => {
    const h = await prepared(true); // automatic attempt, then the tap
    // One listener must remain. A leftover from the automatic attempt would handle this event too,
    // and the toast proves that the tap's flag is the one in force.
    h.fake.emit({ code: '600011' });
    expect(toast()?.text).toBe('号码获取失败');
    expect(h.fake.listenerCount).toBe(1);
  });

  it('600000 logs in with the token; 200 ms after the reply the native page closes', async () => {
    const h = await prepared(false);
    h.fake.emit({ code: '600000', data: 'tok-1' });
    // Settling runs microtasks alone, so the login and the route change are complete while the 200
    // ms before the native page closes have yet to pass.
    await settle();
    expect(h.api.oneClickLogin).toHaveBeenCalledWith('tok-1');
    expect(h.routes).toEqual(['/home']);
    expect(Config.isLogin.value).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.fake.callsOf('quitPage')).toHaveLength(1);
  });

  it('a failed one-click login shows the form after 200 ms and the server message after one second', async () => {
    const h = await prepared(false);
    h.api.oneClickLogin.mockResolvedValueOnce(replyOf(false));
    h.fake.emit({ code: '600000', data: 'tok-1' });
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.controller.showLoginForm.value).toBe(true);
    expect(toast()?.kind).toBe('loading');
    // 200 ms plus 800 ms makes the full second after the reply. Until then the loading toast
    // stays, although the form is already visible underneath.
    await vi.advanceTimersByTimeAsync(800);
    expect(toast()).toMatchObject({ kind: 'error', text: '登录异常' });
    expect(h.routes).toEqual([]);
  });

  it('a component that fails to start falls back to the form instead of leaving the overlay up', async () => {
    // Makes the native start itself throw, which is a different path from a failure code sent as
    // an event.
    const h = setUp({ [SHOW_GUIDE_PRICEY_KEY]: false }, (m) => {
      if (m === 'initSdk') throw new Error('no component');
      return null;
    });
    await settle();
    expect(h.controller.showLoginForm.value).toBe(true);
    expect(toast()).toBeNull();
  });
});

describe('SMS code', () => {
  it('sends for a whole number, counts down from 60 and tells the success one second later', async () => {
    const h = setUp();
    h.controller.phoneController.value = '13800138001';
    await h.controller.onSendVerificationCode();
    expect(h.api.sendSms).toHaveBeenCalledWith('13800138001');
    expect(h.controller.countdownSeconds.value).toBe(60);
    // One millisecond short of the delay, so the loading toast must still be there; the next step
    // completes the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(toast()?.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(toast()).toMatchObject({ kind: 'success', text: '验证码发送成功' });
    // With the second already spent this makes 23 seconds, and 60 - 23 = 37. Another 37 seconds
    // bring the count to 0, where the timer must be cleared as well.
    await vi.advanceTimersByTimeAsync(22_000);
    expect(h.controller.countdownSeconds.value).toBe(37);
    await vi.advanceTimersByTimeAsync(37_000);
    expect(h.controller.countdownSeconds.value).toBe(0);
    expect(h.controller.countdownTimer).toBeNull();
  });

  // Unlike the success text, the error is not held back for a second, and the user may try again
  // at once because no countdown runs.
  it.each([
    ['the server message', '发送过于频繁', '发送过于频繁'],
    ['the fixed text', undefined, '发送失败'],
  ])('a failure shows %s at once and starts no countdown', async (_n, message, text) => {
    const h = setUp();
    h.api.sendSms.mockResolvedValueOnce(replyOf(false, message));
    h.controller.phoneController.value = '13800001111';
    await h.controller.onSendVerificationCode();
    expect(toast()).toMatchObject({ kind: 'error', text });
    expect(h.controller.countdownSeconds.value).toBe(0);
  });

  it('an empty phone asks for it and sends nothing', async () => {
    const h = setUp();
    await h.controller.onSendVerificationCode();
    expect(toast()).toMatchObject({ kind: 'info', text: '请输入手机号码' });
    expect(h.api.sendSms).not.toHaveBeenCalled();
  });
});

describe('SMS-code and password login', () => {
  // Type 0 logs in with the SMS code and type 1 with the password. Blanks count as empty for both,
  // and the phone must have 11 digits, so the ten-digit number is refused before anything is sent.
  it.each([
    ['empty phone', 0, '', '1234', '', '请输入手机号码'],
    ['10 digits', 0, '1380000111', '1234', '', '手机号长度必须是11位'],
    ['empty code', 0, '13800001111', '', '', '请输入验证码'],
    ['a code of blanks', 0, '13800001111', '   ', '', '请输入验证码'],
    ['a password of blanks', 1, '13800001111', '', '  ', '请输入密码'],
  ])('input check: %s', async (_n, type, phone, code, password, text) => {
    const h = setUp();
    h.controller.isAgreed.value = true;
    h.controller.loginType.value = type;
    h.controller.phoneController.value = phone;
    h.controller.codeController.value = code;
    h.controller.passwordController.value = password;
    await h.controller.onLoginPressed();
    expect(toast()).toMatchObject({ kind: 'info', text });
    expect(h.api.login).not.toHaveBeenCalled();
  });

  it('without the agreement tick nothing is sent', async () => {
    const h = setUp();
    // Phone and code are both valid here, which leaves the missing tick as the one reason for
    // refusal.
    h.controller.phoneController.value = '13800001111';
    h.controller.codeController.value = '123456';
    await h.controller.onLoginPressed();
    expect(toast()).toMatchObject({ kind: 'toast', text: '请先勾选我已阅读并同意用户协议和隐私政策' });
    expect(h.api.login).not.toHaveBeenCalled();
  });

  it('a successful login stores the phone, waits for the post-login start, says success once and leaves for glasses', async () => {
    Config.initPage.value = 1;
    const h = setUp();
    const seen: string[] = [];
    // Writes down the steps finished so far at the moment of the event, so the expected string
    // proves that initAfterAgreed came before the announcement on the bus.
    const onStatus = (v: unknown) => seen.push(`LOGIN_STATUS ${String(v)} after ${h.steps.join(',')}`);
    kAppBus.on('LOGIN_STATUS', onStatus);
    try {
      h.controller.isAgreed.value = true;
      h.controller.phoneController.value = '13800001111';
      // The surrounding blanks are deliberate: the server must receive the trimmed code.
      h.controller.codeController.value = ' 123456 ';
      await h.controller.onLoginPressed();
      expect(h.api.login).toHaveBeenCalledWith('13800001111', { verificationCode: '123456' });
      expect(h.store.get(LOGIN_PHONE_KEY)).toBe('13800001111');
      expect(seen).toEqual(['LOGIN_STATUS true after initAfterAgreed']);
      expect(h.deps.postGdtEvent).toHaveBeenCalledWith('login', 'U-1');
      // The success toast was shown when the reply came; the closing one would repeat it.
      expect(toast()).toBeNull();
      expect(h.routes).toEqual(['/glass-main']);
    } finally {
      // The bus outlives the test, so the handler is removed even when an expectation fails.
      kAppBus.off('LOGIN_STATUS', onStatus);
    }
  });

  it('a failed password login without a message shows "发送失败" one second after the reply', async () => {
    const h = setUp();
    h.api.login.mockResolvedValueOnce(replyOf(false));
    h.controller.isAgreed.value = true;
    h.controller.loginType.value = 1;
    h.controller.phoneController.value = '13800001111';
    h.controller.passwordController.value = 'Secret#2024x';
    await h.controller.onLoginPressed();
    expect(h.api.login).toHaveBeenCalledWith('13800001111', { password: 'Secret#2024x' });
    expect(toast()?.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast()).toMatchObject({ kind: 'error', text: '发送失败' });
    // Neither the phone number nor the login flag may be touched by a failed attempt.
    expect(h.store.has(LOGIN_PHONE_KEY)).toBe(false);
    expect(Config.isLogin.value).toBe(false);
  });

  it('an unknown login type is refused', async () => {
    const h = setUp();
    h.controller.loginType.value = 2;
    h.controller.phoneController.value = '13800001111';
    // Calls onLogin directly, past the agreement check of onLoginPressed, so the unknown type is
    // what gets refused.
    await h.controller.onLogin();
    expect(toast()).toMatchObject({ kind: 'error', text: '登录类型异常' });
    expect(h.api.login).not.toHaveBeenCalled();
  });

  it('switching toggles the login type; skip opens the phone home', () => {
    Config.initPage.value = 1;
    const h = setUp();
    h.controller.onSwitchLoginType();
    expect(h.controller.loginType.value).toBe(1);
    // An unexpected value returns to 0, so the switch is not simple arithmetic: 1 - 5 would give
    // -4.
    h.controller.loginType.value = 5;
    h.controller.onSwitchLoginType();
    expect(h.controller.loginType.value).toBe(0);
    h.controller.onSkipPress();
    expect(h.routes).toEqual(['/home']);
    expect(Config.initPage.value).toBe(0);
  });
});

describe('one request in flight per action', () => {
  /** A reply the test hands out when it chooses. */
  function held() {
    let release: (r: LoginReply) => void = () => {};
    // The executor runs synchronously, so release already points at the real resolver when held()
    // returns.
    const reply = new Promise<LoginReply>((r) => (release = r));
    return { reply, release };
  }

  // The mock's name and the press are paired per row, and as const keeps the names literal so that
  // they can index h.api.
  it.each([
    ['the SMS code', 'sendSms', (h: Harness) => h.controller.onSendVerificationCode()],
    ['the login', 'login', (h: Harness) => h.controller.onLogin()],
    ['the one-click token', 'oneClickLogin', (h: Harness) => h.controller.oneClickLogin('tok-1')],
  ] as const)('%s: presses while the request is out send nothing more', async (_n, call, press) => {
    const h = setUp();
    h.controller.phoneController.value = '13800001111';
    h.controller.codeController.value = '123456';
    const first = held();
    // The later replies fail on purpose: a successful SMS request would start the countdown, which
    // would block the last press for a reason this test is not about.
    h.api[call].mockReturnValueOnce(first.reply).mockResolvedValue(replyOf(false));
    const pending = press(h);
    // These two must return without waiting for the reply, which is released further down;
    // otherwise the test would hang here.
    await Promise.all([press(h), press(h)]);
    expect(h.api[call]).toHaveBeenCalledTimes(1);
    first.release(replyOf(false));
    await pending;
    // Once the reply is in, the action may be asked again.
    await press(h);
    expect(h.api[call]).toHaveBeenCalledTimes(2);
  });

  it('no code is asked for during the countdown, whatever calls for it', async () => {
    const h = setUp();
    await vi.advanceTimersByTimeAsync(0); // the stored phone is read (none)
    h.controller.phoneController.value = '13800001111';
    await h.controller.onSendVerificationCode();
    // 55 seconds are still left of the 60, so the second request has to be refused although no
    // other one is in flight.
    await vi.advanceTimersByTimeAsync(5_000);
    await h.controller.onSendVerificationCode();
    expect(h.api.sendSms).toHaveBeenCalledTimes(1);
  });
});

describe('closing the page', () => {
  // Sets up three kinds of pending timer at once: the countdown, the delayed toasts and the 200 ms
  // step that closes the native page. Closing has to cancel them all and still make the close call
  // which that step would have made.
  it('leaves no timer, no subscription, and closes a native page still owed its close', async () => {
    const h = setUp({ [SHOW_GUIDE_PRICEY_KEY]: false });
    await settle();
    h.controller.phoneController.value = '13800001111';
    await h.controller.onSendVerificationCode(); // countdown + delayed toast
    h.api.oneClickLogin.mockResolvedValueOnce(replyOf(false));
    await h.controller.oneClickLogin('tok'); // 200 ms step + delayed toast
    registry.delete(LoginController);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.fake.listenerCount).toBe(0);
    // Exactly one call: the step had not fired yet, so this comes from closing the controller.
    expect(h.fake.callsOf('quitPage')).toHaveLength(1);
  });
});
