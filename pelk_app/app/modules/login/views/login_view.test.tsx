/*
 * Drives the rendered login page with a real LoginController whose surroundings are fakes: a Map
 * as the settings store, mocked user calls, a fake one-click component, and lists that collect
 * what is spoken and which routes are opened. beforeEach renews the shared fakes, then renderLogin
 * or renderForm brings the page up, and the test acts through roles and names as a reader would
 * find them. The clock is fake throughout, so the consent delay, the countdown and delayed
 * messages move only when a test advances it.
 */
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { registry, Nav, QZBase, QZToast } from 'qzbase';
import { isReachableOnPhone } from 'qzbase/testing/phone_reader';
import { QzAliAuth } from 'qz_ali_auth';
import { installFakeAliAuth, type FakeAliAuth } from 'qz_ali_auth/testing/fake_ali_auth';
import { Config } from '../../../const/config';
import { LoginController, SHOW_GUIDE_PRICEY_KEY } from '../controllers/login_controller';
import type { LoginDeps, LoginReply } from '../controllers/login_deps';
import { LoginView } from './login_view';

let spoken: string[];
let fake: FakeAliAuth;
let store: Map<string, unknown>;
let api: {
  sendSms: ReturnType<typeof vi.fn<(m: string) => Promise<LoginReply>>>;
  login: ReturnType<typeof vi.fn<(u: string, c: object) => Promise<LoginReply>>>;
  oneClickLogin: ReturnType<typeof vi.fn<(t: string) => Promise<LoginReply>>>;
};
let routes: string[];

/** Renders the page as the route would: controller registered, then the view. */
async function renderLogin(stored: Record<string, unknown>, { storeAnswersAfterMs = 0 } = {}) {
  // Each render gets its own store. A key left out of `stored` reads as never saved, which is how
  // a first start is made.
  store = new Map(Object.entries(stored));
  const deps: LoginDeps = {
    userApi: () => api,
    initAfterAgreed: async () => undefined,
    postGdtEvent: async () => undefined,
    storage: {
      getBool: async (k, d = false) => {
        // This wait runs on the fake clock too, so a slow store answers only once the test has
        // advanced that far.
        if (storeAnswersAfterMs > 0) await new Promise((r) => setTimeout(r, storeAnswersAfterMs));
        return store.has(k) ? (store.get(k) as boolean) : d;
      },
      // Map.set returns the Map, so the comma expression supplies the `true` that the storage
      // interface promises.
      setBool: async (k, v) => (store.set(k, v), true),
      getString: async (k) => (store.get(k) as string | undefined) ?? null,
      setString: async (k, v) => (store.set(k, v), true),
      storedUserCode: () => undefined,
      takeLostLoginNotice: () => false,
    },
    reset: (r) => void routes.push(r),
    exitApp: vi.fn(),
    // The suffix lets a test tell an announcement that stands for a control's own new state from
    // an ordinary one with the same text.
    announce: (t, options) => void spoken.push(options?.isSaidByChangedName ? `${t} (a state change)` : t),
    createAliAuth: () => new QzAliAuth('secret'),
  };
  const controller = registry.put(LoginController, new LoginController(deps));
  render(<LoginView />);
  await act(async () => {
    // Advancing by 0 ms lets settled promises and zero-delay timers run, inside act so that React
    // has applied their updates before the test looks. A store answering after 100 ms is still
    // pending here.
    await vi.advanceTimersByTimeAsync(0);
  });
  return controller;
}

/** With the consent given earlier: the automatic one-click attempt fails and the form is shown. */
async function renderForm() {
  const controller = await renderLogin({ [SHOW_GUIDE_PRICEY_KEY]: false });
  // 600011 lies between 600001 and 700000, so oneClickActionFor answers with fallBack, and the
  // page turns to its own form.
  await act(async () => fake.emit({ code: '600011', msg: '无SIM卡' }));
  return controller;
}

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * getByRole throws when no button or more than one has the name, so each click also checks that
 * exactly one is there.
 */
const click = (name: string | RegExp) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * A change event sets the whole value at once, like a paste, not key by key. Password inputs have
 * no textbox role, so tests reach that field by its label instead.
 */
const type = (name: string | RegExp, value: string) =>
  act(async () => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } }));

beforeEach(() => {
  // The fake clock has to be in place before the page is rendered, or timers started by the
  // controller and the view would run in real time.
  vi.useFakeTimers();
  spoken = [];
  routes = [];
  api = {
    sendSms: vi.fn(async () => ({ success: true })),
    login: vi.fn(async () => ({ success: true })),
    oneClickLogin: vi.fn(async () => ({ success: true })),
  };
  fake = installFakeAliAuth();
  // Announcements made through the platform land in the same list as those from the controller's
  // deps, so `spoken` keeps the order across both.
  QZBase.platform = { announce: async (t: string) => void spoken.push(t) };
  // With 0, runLoginSuccessSteps opens Routes.HOME; another value would lead to GLASS_MAIN and
  // break the tests that expect /home.
  Config.initPage.value = 0;
});
afterEach(() => {
  // The registry and the toast are shared by all tests of the file, so a controller or message
  // left behind would show up in the next one.
  registry.reset();
  QZToast.resetForTest();
  QZBase.resetPlatform();
  vi.useRealTimers();
});

describe('first start', () => {
  it('shows the consent dialog on a black page; after "同意" the form comes once one-click login falls back', async () => {
    await renderLogin({});
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(150);
    const dialog = screen.getByRole('dialog', { name: '用户隐私协议引导' });
    expect(dialog.textContent).toContain('欢迎使用Tarvik！');
    expect(screen.queryByRole('heading', { name: '手机验证码登录' })).toBeNull();
    await click('同意');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The stored false means the guide need not be shown again; it is the same value renderForm
    // starts from to skip the dialog.
    expect(store.get(SHOW_GUIDE_PRICEY_KEY)).toBe(false);
    expect(fake.callsOf('initSdk')).toHaveLength(1);
    // Consent alone does not bring the form. The page stays empty until the one-click component
    // reports, here with 700001, which maps to showForm.
    expect(screen.queryByRole('main')!.textContent).toBe('');
    await act(async () => fake.emit({ code: '700001' }));
    expect(screen.getByRole('heading', { level: 1, name: '手机验证码登录' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: '手机号码编辑框，双击编辑' })).toBeTruthy();
  });
});

describe('when the consent dialog comes', () => {
  // The delay counts from the first build, not from the store's answer. In the second row the
  // answer comes at 100 ms and the dialog still at 150; counted from the answer it would come at
  // 250.
  it.each([
    ['the stored answer is there at the first build', 0],
    ['the stored answer comes 100 ms after the first build', 100],
  ])('150 ms after the first build when %s', async (_, storeAnswersAfterMs) => {
    await renderLogin({}, { storeAnswersAfterMs });
    await advance(149);
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(1);
    expect(screen.getByRole('dialog', { name: '用户隐私协议引导' })).toBeTruthy();
  });

  it('does not come once the consent was given', async () => {
    await renderLogin({ [SHOW_GUIDE_PRICEY_KEY]: false });
    await advance(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not come when the login controller is gone before the delay is over', async () => {
    await renderLogin({});
    await advance(100);
    // The controller goes 50 ms before the dialog is due, and the check comes at 200 ms, when a
    // delay still running would have shown it.
    registry.delete(LoginController, { force: true });
    await advance(100);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('focus', () => {
  it('starts at the consent dialog title, and at the form title once the form comes', async () => {
    await renderLogin({});
    await advance(150);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '用户隐私协议引导' }));
    await click('同意');
    await act(async () => fake.emit({ code: '700001' }));
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: '手机验证码登录' }));
  });

  it('the consent dialog holds the keyboard: the page behind is inert, Escape leaves the dialog up', async () => {
    await renderLogin({});
    await advance(150);
    const dialog = screen.getByRole('dialog', { name: '用户隐私协议引导' });
    // A function, because the inert part has to be looked up again after the dialog has closed.
    const inert = () => screen.getByRole('main').querySelector('[inert]');
    // With no inert element at all the expression is undefined, not false, so this also proves
    // that something behind the dialog is inert.
    expect(inert()?.contains(dialog)).toBe(false);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // Comparing with the same element shows that the dialog stayed up, and was not closed and
    // opened again.
    expect(screen.getByRole('dialog', { name: '用户隐私协议引导' })).toBe(dialog);
    await click('同意');
    expect(inert()).toBeNull();
  });

  it.each(['android', 'ios'] as const)(
    "on %s the phone's reader reaches the consent dialog and nothing of the page beside it",
    async (os) => {
      await renderLogin({});
      await advance(150);
      const dialog = screen.getByRole('dialog', { name: '用户隐私协议引导' });
      for (const button of within(dialog).getAllByRole('button'))
        expect(isReachableOnPhone(button, os)).toBe(true);
      // The page's views that hold anything (the form's scroll view), beside the dialog's layer.
      const page = [...screen.getByRole('main').children].filter(
        (e) => !e.contains(dialog) && e.childElementCount > 0,
      );
      // An empty list would let both loops below pass without checking anything.
      expect(page.length).toBeGreaterThan(0);
      for (const part of page) expect(isReachableOnPhone(part, os)).toBe(false);
      await click('同意');
      // These are the elements collected while the dialog was up, so the page has to become
      // reachable in place.
      for (const part of page) expect(isReachableOnPhone(part, os)).toBe(true);
    },
  );

  it('stays on the get-code control when it turns into the countdown', async () => {
    await renderForm();
    await type(/手机号码编辑框/, '13800001111');
    const control = screen.getByRole('button', { name: '获取验证码' });
    // fireEvent.click does not move focus as a real click would, so the control is focused by hand
    // first.
    control.focus();
    await click('获取验证码');
    // Role and name both change here. Focus survives only if the element itself is kept; if it
    // were replaced, focus would drop to the body.
    expect(document.activeElement).toBe(screen.getByRole('timer', { name: '已发送,60秒后可重发' }));
  });
});

describe('the form', () => {
  it('switching the login type is announced and swaps the title, the field and the register link', async () => {
    await renderForm();
    expect(screen.queryByRole('button', { name: '立即注册' })).toBeNull();
    await click('切换为密码登录');
    expect(spoken).toContain('已切换为密码登录页');
    expect(screen.getByRole('heading', { level: 1, name: '密码登录' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即注册' })).toBeTruthy();
    const password = screen.getByLabelText('密码编辑框，双击编辑');
    expect(password.getAttribute('type')).toBe('password');
    await click('显示密码');
    expect(spoken.at(-1)).toBe('密码已显示');
    expect(screen.getByLabelText('密码编辑框，双击编辑').getAttribute('type')).not.toBe('password');
    await click('隐藏密码');
    expect(spoken.at(-1)).toBe('密码已隐藏');
    await click('切换为手机验证码登录');
    expect(spoken.at(-1)).toBe('已切换为手机验证码登录页');
    expect(screen.getByRole('heading', { level: 1, name: '手机验证码登录' })).toBeTruthy();
  });

  it('the phone field takes digits only, holds at most 11 and is read once: the browser reads its value', async () => {
    await renderForm();
    await type('手机号码编辑框，双击编辑', '13a80');
    // The field is found under its plain label although it holds 1380: where the browser reads the
    // value, the label does not repeat it.
    const field = screen.getByRole('textbox', { name: '手机号码编辑框，双击编辑' });
    expect((field as HTMLInputElement).value).toBe('1380');
    // Twelve digits go in and the first eleven stay; the last 2 is dropped.
    await type('手机号码编辑框，双击编辑', '138001380012');
    expect((field as HTMLInputElement).value).toBe('13800138001');
    // A browser cuts a paste to the field's length before the app sees it: the digits are
    // counted by the app instead.
    expect(field.getAttribute('maxLength')).toBeNull();
  });

  // The country code has to go before the length limit applies: +86 138-0013-8001 holds 13 digits,
  // and its first eleven would be 86138001380. The code 083719 must stay text, or its leading zero
  // would be lost.
  it.each([
    [' 13800138001 ', ' 083719 '],
    ['138 0013 8001', '083 719'],
    ['+86 138-0013-8001', '083719'],
    ['0086 13800138001', '０８３７１９'],
    ['１３８００１３８００１', '083719'],
  ])('a pasted %j and code %j log in with their digits', async (phone, code) => {
    await renderForm();
    await type(/手机号码编辑框/, phone);
    await type(/验证码编辑框/, code);
    expect(screen.getByRole('textbox', { name: /验证码编辑框/ }).getAttribute('maxLength')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('checkbox', { name: '用户条款阅读同意勾选框' })));
    await click('登录按钮');
    expect(api.login).toHaveBeenCalledWith('13800138001', { verificationCode: '083719' });
  });

  it('an incomplete number asks for no code, and an incomplete code logs in with nothing: each is said', async () => {
    await renderForm();
    // Ten digits, one short, so no SMS is asked for. Further down the number is complete and the
    // code has five of its six digits, so the login call is held back instead.
    await type(/手机号码编辑框/, '1380013800');
    await click('获取验证码');
    expect(api.sendSms).not.toHaveBeenCalled();
    expect(QZToast.current.value).toMatchObject({ kind: 'info', text: '手机号长度必须是11位' });
    await type(/手机号码编辑框/, '13800138001');
    await type(/验证码编辑框/, '08371');
    await act(async () => fireEvent.click(screen.getByRole('checkbox', { name: '用户条款阅读同意勾选框' })));
    await click('登录按钮');
    expect(api.login).not.toHaveBeenCalled();
    expect(QZToast.current.value).toMatchObject({ kind: 'info', text: '验证码必须是6位' });
    await advance(0);
    expect(spoken).toEqual(expect.arrayContaining(['手机号长度必须是11位', '验证码必须是6位']));
  });

  it('the login needs the agreement tick; ticking it checks the check box, told as a state change', async () => {
    await renderForm();
    await type(/手机号码编辑框/, '13800001111');
    await type(/验证码编辑框/, '123456');
    // Phone and code are already valid, so the missing tick is the only thing left that can refuse
    // this login.
    await click('登录按钮');
    expect(QZToast.current.value?.text).toBe('请先勾选我已阅读并同意用户协议和隐私政策');
    expect(spoken).toContain('请先勾选我已阅读并同意用户协议和隐私政策');
    expect(api.login).not.toHaveBeenCalled();
    // The check box's role says the state; the name never does, and the announcement is the
    // quiet kind a focused tick's own new state stands for.
    const tick = screen.getByRole('checkbox', { name: '用户条款阅读同意勾选框' });
    expect(tick.getAttribute('aria-checked')).toBe('false');
    await act(async () => fireEvent.click(tick));
    expect(spoken.at(-1)).toBe('已勾选 (a state change)');
    expect(
      screen.getByRole('checkbox', { name: '用户条款阅读同意勾选框' }).getAttribute('aria-checked'),
    ).toBe('true');
    await click('登录按钮');
    expect(api.login).toHaveBeenCalledWith('13800001111', { verificationCode: '123456' });
    expect(routes).toEqual(['/home']);
  });

  it('a 10-digit phone is refused with the length error, spoken', async () => {
    await renderForm();
    await type(/手机号码编辑框/, '1380000111');
    // The agreement is not ticked and the code is empty as well, yet the length error is what
    // shows: the phone number is checked first.
    await click('登录按钮');
    expect(QZToast.current.value).toMatchObject({ kind: 'info', text: '手机号长度必须是11位' });
    expect(spoken).toContain('手机号长度必须是11位');
  });

  it('a sent code turns the get-code control into the countdown until it runs out', async () => {
    await renderForm();
    await type(/手机号码编辑框/, '13800001111');
    await click('获取验证码');
    expect(api.sendSms).toHaveBeenCalledWith('13800001111');
    expect(screen.queryByRole('button', { name: '获取验证码' })).toBeNull();
    expect(screen.getByRole('timer', { name: '已发送,60秒后可重发' })).toBeTruthy();
    await advance(1000);
    expect(spoken).toContain('验证码发送成功');
    // Together with the second before it this makes 23 ticks, and 60 - 23 leaves 37. Another 37
    // seconds reach 0, where the timer ends and the button returns.
    await advance(22_000);
    const timer = screen.getByRole('timer', { name: '已发送,37秒后可重发' });
    expect(timer.textContent).toBe('已发送 37s');
    await advance(37_000);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
  });

  it('a failed password login tells the server message one second after the reply', async () => {
    // Only the first login call is refused; a second one would get the default success from
    // beforeEach.
    api.login.mockResolvedValueOnce({ success: false, message: '用户名或密码错误' });
    const controller = await renderForm();
    controller.isAgreed.value = true;
    await click('切换为密码登录');
    await type(/手机号码编辑框/, '13800001111');
    await act(async () =>
      fireEvent.change(screen.getByLabelText('密码编辑框，双击编辑'), { target: { value: 'Secret#2024x' } }),
    );
    await click('登录按钮');
    expect(api.login).toHaveBeenCalledWith('13800001111', { password: 'Secret#2024x' });
    // One millisecond short of the delay nothing may be spoken yet; the next millisecond brings
    // the message as toast and speech.
    await advance(999);
    expect(spoken).not.toContain('用户名或密码错误');
    await advance(1);
    expect(QZToast.current.value).toMatchObject({ kind: 'error', text: '用户名或密码错误' });
    expect(spoken.at(-1)).toBe('用户名或密码错误');
    expect(routes).toEqual([]);
  });

  it('skip opens the phone home', async () => {
    await renderForm();
    await click('跳过');
    expect(routes).toEqual(['/home']);
  });

  it('the document links open the agreement and the policy in the in-app page', async () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    try {
      // The links read these addresses when tapped, so they have to be set before the clicks.
      Config.URL_USER_AGGREMENT = 'http://docs/privacy_user.html';
      Config.URL_PRIVACY = 'http://docs/privacy.html';
      await renderForm();
      await act(async () => fireEvent.click(screen.getByRole('link', { name: '《用户协议》' })));
      await act(async () => fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' })));
      expect(push.mock.calls).toEqual([
        ['/web-page', { url: 'http://docs/privacy_user.html', title: '用户协议' }],
        ['/web-page', { url: 'http://docs/privacy.html', title: '隐私政策' }],
      ]);
    } finally {
      // afterEach does not restore mocks, so without this a failed expectation would leave
      // Nav.push replaced for later tests.
      push.mockRestore();
    }
  });
});
