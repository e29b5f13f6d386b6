import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { QZButton } from '../widgets/qz_button';
import { QZToast } from './qz_toast';
import { QZToastHost } from './qz_toast_host';
import {
  LIVE_REGION_HOLD_MS,
  STATE_CHANGE_WAIT_MS,
  announceInLiveRegion,
  createDefaultQzbasePlatform,
} from './announcer_platform.web';

describe('the loading overlay', () => {
  afterEach(() => act(() => QZToast.resetForTest()));

  it('holds focus with the page behind out of reach, and gives focus back when it goes', () => {
    render(
      <QZToastHost loadingLabel="正在加载，请稍候">
        <QZButton text="获取验证码" onPress={() => {}} />
      </QZToastHost>,
    );
    const button = screen.getByRole('button', { name: '获取验证码' });
    button.focus();
    act(() => QZToast.showLoading());
    const overlay = screen.getByRole('progressbar', { name: '正在加载，请稍候' });
    expect(document.activeElement).toBe(overlay);
    expect(button.closest('[inert]')).not.toBeNull();
    act(() => QZToast.dismiss());
    expect(button.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('other toasts leave focus where it is', () => {
    render(
      <QZToastHost>
        <QZButton text="登录" onPress={() => {}} />
      </QZToastHost>,
    );
    const button = screen.getByRole('button', { name: '登录' });
    button.focus();
    act(() => QZToast.showInfo('请输入手机号码'));
    expect(document.activeElement).toBe(button);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the live region', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stands, empty and polite, as soon as the announcer is made, before anything is said', () => {
    document.getElementById('qz-announcer')?.remove();
    createDefaultQzbasePlatform();
    const region = document.getElementById('qz-announcer');
    expect([region?.getAttribute('aria-live'), region?.textContent]).toEqual(['polite', '']);
  });

  it('empties itself once an announcement has had its time, a later one starting the time again', () => {
    const region = () => document.getElementById('qz-announcer')?.textContent;
    announceInLiveRegion('登录成功');
    expect(region()).toBe('登录成功');
    vi.advanceTimersByTime(LIVE_REGION_HOLD_MS - 500);
    announceInLiveRegion('已勾选');
    vi.advanceTimersByTime(500);
    expect(region()).toBe('已勾选');
    vi.advanceTimersByTime(LIVE_REGION_HOLD_MS - 500);
    expect(region()).toBe('');
  });

  const rename = (toggle: Element) => toggle.setAttribute('aria-label', '导航静音，双击取消静音');
  const check = (toggle: Element) => toggle.setAttribute('aria-checked', 'true');
  it.each([
    ['the focused switch is checked: its role says it', true, check, 0, ''],
    ['the focused toggle is renamed: its name says it', true, rename, 0, ''],
    ['a loaded page draws the new state late: the switch still says it', true, check, 700, ''],
    ['a loaded page draws the new name late: its name still says it', true, rename, 700, ''],
    [
      'the focused control keeps its name and state (the change came from elsewhere)',
      true,
      null,
      0,
      '导航静音已开启',
    ],
    ['nothing is focused', false, check, 0, '导航静音已开启'],
  ])('a state change once: %s', async (_n, isFocused, change, afterMs, said) => {
    const toggle = document.createElement('button');
    toggle.setAttribute('role', 'switch');
    toggle.setAttribute('aria-checked', 'false');
    toggle.setAttribute('aria-label', '导航静音，双击开启静音');
    document.body.appendChild(toggle);
    try {
      if (isFocused) toggle.focus();
      else (document.activeElement as HTMLElement | null)?.blur();
      // Told through the preview's announcer, whose channel answers later: the page may draw the
      // new state before the announcement is decided, or well after.
      const told = createDefaultQzbasePlatform().announce('导航静音已开启', { isSaidByChangedName: true });
      if (change && afterMs === 0) change(toggle);
      await told;
      if (change && afterMs > 0) {
        vi.advanceTimersByTime(afterMs);
        change(toggle);
        await Promise.resolve();
      }
      vi.advanceTimersByTime(STATE_CHANGE_WAIT_MS);
      expect(document.getElementById('qz-announcer')?.textContent).toBe(said);
    } finally {
      toggle.remove();
      vi.advanceTimersByTime(LIVE_REGION_HOLD_MS);
    }
  });
});
