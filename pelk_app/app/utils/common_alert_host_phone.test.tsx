// The dialogs' modal rule as the phone's screen readers see it (see qzbase/testing/phone_reader):
// only the top dialog is reachable; the page and the dialogs beneath it are not.
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QZButton } from 'qzbase/ui';
import { QZToast } from 'qzbase';
import { isReachableOnPhone } from 'qzbase/testing/phone_reader';
import { AppOverlays } from '../widgets/app_overlays';
import { CommonAlert } from './common_alert';

/**
 * Given as initial metrics, these let the provider draw its children at once instead of waiting
 * for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

afterEach(() => {
  // Dialogs and toasts live outside the component tree and would carry over into the next case;
  // act flushes the redraw that the reset causes.
  act(() => {
    CommonAlert.resetForTest();
    QZToast.resetForTest();
  });
});

describe.each(['android', 'ios'] as const)("dialogs and the phone's reader on %s", (os) => {
  it('reaches only the top dialog, and the page again once the dialogs are gone', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppOverlays>
          <QZButton text="页面按钮" onPress={() => {}} />
        </AppOverlays>
      </SafeAreaProvider>,
    );
    const page = screen.getByRole('button', { name: '页面按钮' });
    expect(isReachableOnPhone(page, os)).toBe(true);
    // Neither promise is awaited, so both dialogs are open together, the delete dialog beneath
    // because it was opened first.
    await act(async () => {
      void CommonAlert.showDeleteDialog('清空', '', vi.fn(), '确定清空收藏夹吗？');
      void CommonAlert.showAlert2('未开启相机权限，请前往应用设置中进行授权', vi.fn());
    });
    // Covered dialogs drop out of ordinary role queries, hence hidden. The result follows document
    // order, which is the order of opening.
    const [beneath, top] = screen.getAllByRole('dialog', { hidden: true });
    expect(isReachableOnPhone(page, os)).toBe(false);
    for (const button of within(beneath!).getAllByRole('button', { hidden: true }))
      expect(isReachableOnPhone(button, os)).toBe(false);
    // No hidden option here: the top dialog's buttons must be found by an ordinary query too.
    for (const button of within(top!).getAllByRole('button'))
      expect(isReachableOnPhone(button, os)).toBe(true);
    act(() => CommonAlert.resetForTest());
    expect(isReachableOnPhone(page, os)).toBe(true);
  });
});
