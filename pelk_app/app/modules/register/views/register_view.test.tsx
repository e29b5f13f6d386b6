import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { registry, QZBase, QZToast } from 'qzbase';
import type { LoginReply } from '../../login/controllers/login_deps';
import { RegisterController } from '../controllers/register_controller';
import type { RegisterDeps, RegisterUserApi } from '../controllers/register_deps';
import { RegisterView } from './register_view';

let spoken: string[];
let api: { [K in keyof RegisterUserApi]: ReturnType<typeof vi.fn<RegisterUserApi[K]>> };

function renderRegister() {
  const deps: RegisterDeps = {
    userApi: () => api,
    initAfterAgreed: async () => undefined,
    postGdtEvent: async () => undefined,
    storedUserCode: () => undefined,
    reset: () => {},
    setString: async () => true,
    announce: (t) => void spoken.push(t),
    back: () => {},
    showPasswordLogin: () => {},
  };
  const controller = registry.put(RegisterController, new RegisterController(deps));
  render(<RegisterView />);
  return controller;
}

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const type = (name: string | RegExp, value: string) =>
  act(async () => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } }));

beforeEach(() => {
  vi.useFakeTimers();
  spoken = [];
  api = {
    sendSms: vi.fn(async () => ({ success: true })),
    register: vi.fn(async () => ({ success: true })),
    login: vi.fn(async () => ({ success: true })),
  };
  QZBase.platform = { announce: async (t: string) => void spoken.push(t) };
});
afterEach(() => {
  registry.reset();
  QZToast.resetForTest();
  QZBase.resetPlatform();
  vi.useRealTimers();
});

describe('registration page', () => {
  it('reads its controls in the page order with their labels', () => {
    renderRegister();
    expect(screen.getByRole('heading', { level: 1, name: '快捷注册' })).toBeTruthy();
    const names = [
      ...document.querySelectorAll('input, textarea, [role="button"], [role="checkbox"], [role="link"]'),
    ].map((e) => e.getAttribute('aria-label') ?? e.textContent);
    expect(names).toEqual([
      '返回按钮',
      '手机号码编辑框，双击编辑',
      '验证码编辑框，双击编辑',
      '获取验证码',
      '密码编辑框，双击编辑',
      '显示密码',
      '确认密码编辑框，双击编辑',
      // Each field's eye button is named for its field.
      '显示确认密码',
      '同意并注册',
      '用户条款阅读同意勾选框',
      '《用户协议》',
      '《隐私政策》',
      '已有账号，立即登录',
    ]);
  });

  it('the code label follows the typed code; the eye buttons show and hide one field each, announced', async () => {
    renderRegister();
    await type('验证码编辑框，双击编辑', '12a34');
    expect(screen.getByRole('textbox', { name: '验证码编辑框，已输入1234' })).toBeTruthy();
    const password = screen.getByLabelText('密码编辑框，双击编辑') as HTMLInputElement;
    expect(password.type).toBe('password');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '显示密码' })));
    expect(password.type).not.toBe('password');
    expect(screen.getAllByRole('button', { name: /密码$/ }).map((b) => b.getAttribute('aria-label'))).toEqual(
      ['隐藏密码', '显示确认密码'],
    );
    expect(spoken).toContain('密码已显示');
    const tick = screen.getByRole('checkbox', { name: '用户条款阅读同意勾选框' });
    expect(tick.getAttribute('aria-checked')).toBe('false');
    await act(async () => fireEvent.click(tick));
    expect(tick.getAttribute('aria-checked')).toBe('true');
    expect(spoken).toContain('已勾选');
  });

  it('two quick activations of the code control send one request; focus stays on it as the countdown', async () => {
    renderRegister();
    await type(/手机号码编辑框/, '13800001111');
    let release: (r: LoginReply) => void = () => {};
    api.sendSms.mockReturnValueOnce(new Promise((r) => (release = r)));
    const control = screen.getByRole('button', { name: '获取验证码' });
    control.focus();
    await act(async () => {
      fireEvent.click(control);
      fireEvent.keyDown(control, { key: 'Enter' });
      fireEvent.click(control);
    });
    expect(api.sendSms).toHaveBeenCalledTimes(1);
    await act(async () => release({ success: true }));
    const timer = screen.getByRole('timer', { name: '已发送,60秒后可重发' });
    expect(document.activeElement).toBe(timer);
    expect(timer.textContent).toBe('已发送 60s');
    await advance(1000);
    expect(screen.getByRole('timer', { name: '已发送,59秒后可重发' })).toBe(document.activeElement);
    await act(async () => fireEvent.click(document.activeElement!));
    expect(api.sendSms).toHaveBeenCalledTimes(1);
  });
});
