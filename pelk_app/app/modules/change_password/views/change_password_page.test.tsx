import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { registry, QZToast } from 'qzbase';
import { UserInfoEntity } from '../../../models/user_info_entity';
import type { LoginReply } from '../../login/controllers/login_deps';
import { ChangePasswordLogic, type ChangePasswordApi } from '../controllers/change_password_logic';
import { ChangePasswordPage } from './change_password_page';

let api: { [K in keyof ChangePasswordApi]: ReturnType<typeof vi.fn<ChangePasswordApi[K]>> };

async function renderPage(phone: string | null) {
  const user = phone === null ? null : UserInfoEntity.fromJson({ userCompleteInfo: { user: { phone } } });
  registry.put(
    ChangePasswordLogic,
    new ChangePasswordLogic({
      userApi: () => api,
      userInfo: () => user,
      getString: async () => null,
      logout: async () => undefined,
    }),
  );
  render(<ChangePasswordPage />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  api = {
    sendSms: vi.fn(async () => ({ success: true })),
    retrievePsd: vi.fn(async () => ({ success: true })),
  };
});
afterEach(() => {
  registry.reset();
  QZToast.resetForTest();
  vi.useRealTimers();
});

describe('change password page', () => {
  it('reads the masked phone as one element, then the fields and their buttons', async () => {
    await renderPage('13912345678');
    expect(screen.getByRole('heading', { level: 1, name: '修改密码' })).toBeTruthy();
    expect(screen.getByRole('group', { name: '手机号139****5678' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: '验证码输入框' })).toBeTruthy();
    expect(screen.getByLabelText('新密码输入框')).toBeTruthy();
    expect(screen.getByLabelText('密码确认输入框')).toBeTruthy();
    expect(screen.getByRole('button', { name: '显示新密码' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '显示密码确认' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认修改' })).toBeTruthy();
    await act(async () =>
      fireEvent.change(screen.getByRole('textbox', { name: '验证码输入框' }), { target: { value: '98a7' } }),
    );
    expect(screen.getByRole('textbox', { name: '验证码输入框已输入987' })).toBeTruthy();
  });

  it('the show button of the new password changes its label to "隐藏新密码"; the confirmation stays hidden', async () => {
    await renderPage('13912345678');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '显示新密码' })));
    expect((screen.getByLabelText('新密码输入框') as HTMLInputElement).type).not.toBe('password');
    expect((screen.getByLabelText('密码确认输入框') as HTMLInputElement).type).toBe('password');
    expect(
      screen.getAllByRole('button', { name: /^(显示|隐藏)/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['隐藏新密码', '显示密码确认']);
  });

  it('two quick activations of "获取验证码" send one request; focus stays on "重新获取(60)"', async () => {
    await renderPage('13912345678');
    let release: (r: LoginReply) => void = () => {};
    api.sendSms.mockReturnValueOnce(new Promise((r) => (release = r)));
    const control = screen.getByRole('button', { name: '获取验证码' });
    control.focus();
    await act(async () => {
      fireEvent.click(control);
      fireEvent.click(control);
    });
    expect(api.sendSms).toHaveBeenCalledTimes(1);
    await act(async () => release({ success: true }));
    expect(document.activeElement).toBe(screen.getByRole('timer', { name: '重新获取(60)' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByRole('timer', { name: '重新获取(59)' }).textContent).toBe('重新获取(59)');
  });

  it('without a known phone the buttons say to log in first, each naming what it is for', async () => {
    await renderPage(null);
    expect(
      screen
        .getAllByRole('button', { name: /^请先登录/ })
        .map((b) => [b.getAttribute('aria-label'), b.textContent]),
    ).toEqual([
      ['请先登录，再获取验证码', '请先登录'],
      ['请先登录，再修改密码', '请先登录'],
    ]);
    expect(screen.getByRole('group', { name: '手机号' })).toBeTruthy();
  });
});
