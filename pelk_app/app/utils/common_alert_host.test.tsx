import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PRESS_SCENE_HOLD_MS, PageFocusFrame, QZButton, Text, resetPressHoldBack } from 'qzbase/ui';
import { QZToast } from 'qzbase';
import { AppOverlays } from '../widgets/app_overlays';
import { setLocale } from '../../generated/translations';
import { CommonAlert } from './common_alert';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

function renderApp(onPagePress: () => void = () => {}) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppOverlays>
        <QZButton text="页面按钮" onPress={onPagePress} />
      </AppOverlays>
    </SafeAreaProvider>,
  );
}

describe('dialogs and toasts on screen', () => {
  afterEach(() => {
    act(() => {
      CommonAlert.resetForTest();
      QZToast.resetForTest();
    });
  });

  it('the settings alert is a named dialog whose buttons are its texts, and hides the page behind', async () => {
    renderApp();
    const action = vi.fn();
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = CommonAlert.showAlert2('未开启相机权限，请前往应用设置中进行授权', action);
    });
    expect(screen.getByRole('dialog', { name: '授权权限' })).toBeTruthy();
    expect(screen.getByText('未开启相机权限，请前往应用设置中进行授权')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '页面按钮' })).toBeNull();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '前往授权' })));
    expect(await result).toBe(true);
    expect(action).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '页面按钮' })).toBeTruthy();
  });

  it('a forced update offers only "立即更新", which leaves the dialog open', () => {
    renderApp();
    const update = vi.fn();
    act(() => CommonAlert.showNewVersionDialog(true, null, vi.fn(), update, '发现新版本'));
    expect(screen.getByText('无')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '以后再说' })).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: '立即更新' })));
    expect(update).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeTruthy();
  });

  it('a delete dialog without title and message shows only its two buttons', () => {
    renderApp();
    const confirm = vi.fn();
    act(() => CommonAlert.showDeleteDialog('清空', '', confirm, ''));
    const dialog = screen.getByRole('dialog', { name: '清空' });
    expect(dialog.textContent).toBe('取消清空');
    act(() => fireEvent.click(screen.getByRole('button', { name: '清空' })));
    expect(confirm).toHaveBeenCalledOnce();
  });

  // A finger's click in the preview: a click count and a page position.
  const tapAt = (el: HTMLElement) => fireEvent.click(el, { detail: 1, clientX: 120, clientY: 400 });

  it.each([
    [
      'a dialog button',
      () => CommonAlert.showDeleteDialog('清空', '', vi.fn(), '确定清空收藏夹吗？'),
      '取消',
    ],
    [
      "the update dialog's later button",
      () => CommonAlert.showNewVersionDialog(false, null, vi.fn(), vi.fn(), '发现新版本'),
      '以后再说',
    ],
  ])('the second tap of a double tap on %s does not reach the page beneath', (_name, show, button) => {
    vi.useFakeTimers();
    try {
      resetPressHoldBack();
      const onPagePress = vi.fn();
      renderApp(onPagePress);
      act(() => void show());
      act(() => void tapAt(screen.getByRole('button', { name: button })));
      expect(screen.queryByRole('dialog')).toBeNull();
      act(() => vi.advanceTimersByTime(50));
      act(() => void tapAt(screen.getByRole('button', { name: '页面按钮' })));
      expect(onPagePress).not.toHaveBeenCalled();
      // The held tap renews the hold: a later tap is meant once it is over.
      act(() => vi.advanceTimersByTime(PRESS_SCENE_HOLD_MS));
      act(() => void tapAt(screen.getByRole('button', { name: '页面按钮' })));
      expect(onPagePress).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('the update dialog speaks its texts in English too', async () => {
    renderApp();
    await act(() => setLocale('en_US'));
    try {
      act(() => CommonAlert.showNewVersionDialog(false, null, vi.fn(), vi.fn(), 'New version'));
      expect(screen.getByRole('button', { name: 'Update now' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
      expect(screen.getByText("What's new:", { exact: false })).toBeTruthy();
    } finally {
      await act(() => setLocale('zh_CN'));
    }
  });

  it('a dialog takes focus when it opens and gives it back to what opened it; Escape is the back key', () => {
    renderApp();
    const opener = screen.getByRole('button', { name: '页面按钮' });
    opener.focus();
    act(() =>
      CommonAlert.showDeleteDialog('清空', '清空后无法恢复，请确认是否清空', vi.fn(), '确定清空收藏夹吗？'),
    );
    const dialog = screen.getByRole('dialog', { name: '确定清空收藏夹吗？' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '页面按钮' }));
  });

  it('holds the keyboard while open: the page beneath is inert and Tab and Shift+Tab cycle inside', () => {
    renderApp();
    const pageButton = screen.getByRole('button', { name: '页面按钮' });
    act(() => CommonAlert.showDeleteDialog('清空', '清空后无法恢复', vi.fn(), '确定清空收藏夹吗？'));
    expect(pageButton.closest('[inert]')).not.toBeNull();
    const [cancel, confirm] = ['取消', '清空'].map((name) => screen.getByRole('button', { name }));
    confirm!.focus();
    fireEvent.keyDown(confirm!, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    act(() => fireEvent.click(confirm!));
    expect(pageButton.closest('[inert]')).toBeNull();
  });

  it('Escape leaves a dialog without a close action open, and never reaches the page', () => {
    renderApp();
    act(() => CommonAlert.showNewVersionDialog(true, null, vi.fn(), vi.fn(), '发现新版本'));
    const escape = fireEvent.keyDown(screen.getByRole('button', { name: '立即更新' }), { key: 'Escape' });
    expect(escape).toBe(false);
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeTruthy();
  });

  it("on close with its opener gone, focus goes to the page's heading", () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppOverlays>
          <PageFocusFrame>
            <Text role="heading" aria-level={1}>
              账户中心
            </Text>
          </PageFocusFrame>
        </AppOverlays>
      </SafeAreaProvider>,
    );
    (document.activeElement as HTMLElement | null)?.blur();
    act(() => CommonAlert.showDeleteDialog('清空', '', vi.fn(), '确定清空收藏夹吗？'));
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '账户中心' }));
  });

  it('the permission banner is shown but silent for the screen reader', () => {
    renderApp();
    act(() => CommonAlert.showPermissionUsage('用于拍照识别', '相机权限使用说明'));
    const banner = screen.getByTestId('permission-usage-banner');
    expect(banner.textContent).toBe('相机权限使用说明用于拍照识别');
    expect(banner.getAttribute('aria-hidden')).toBe('true');
  });

  it('a toast is announced in the live region and drawn once', async () => {
    renderApp();
    await act(async () => QZToast.showSuccess('保存成功'));
    expect(screen.getByRole('status').textContent).toBe('保存成功');
    expect(screen.getByTestId('qz-toast').textContent).toContain('保存成功');
  });
});
