import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Get, MemoryKeyValueStore, MemorySecureKeyStore, QZBase } from 'qzbase';
import { auditViolations, phoneMetrics } from '../../../../testing/axe_audit';
import { MyStorage } from '../../../storage/my_storage';
import { CommonAlert } from '../../../utils/common_alert';
import { AppOverlays } from '../../../widgets/app_overlays';
import { ShakeSettingPage } from './shake_setting_page';

let kv: MemoryKeyValueStore;
let spoken: string[];

beforeEach(async () => {
  spoken = [];
  QZBase.platform = { announce: async (t: string) => void spoken.push(t) };
  kv = new MemoryKeyValueStore();
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: new MemorySecureKeyStore() });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  cleanup();
  act(() => CommonAlert.resetForTest());
  Get.reset();
  MyStorage.resetForTest();
  QZBase.resetPlatform();
  vi.restoreAllMocks();
});

describe('shake settings page', () => {
  it('reads its three rows, switches, and chooses a sensitivity in the sheet', async () => {
    const { container } = render(
      <SafeAreaProvider initialMetrics={phoneMetrics}>
        <AppOverlays>
          <ShakeSettingPage />
        </AppOverlays>
      </SafeAreaProvider>,
    );
    expect(screen.getByRole('heading', { level: 1, name: '摇一摇设置' })).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: '摇一摇功能开关，当前状态：已开启，双击切换' });
    expect(screen.getByRole('button', { name: '摇一摇功能选择，当前已设置：开关出行模式' })).toBeTruthy();
    expect(await auditViolations(container)).toEqual([]);
    await act(async () => fireEvent.click(toggle));
    expect(screen.getByRole('switch', { name: '摇一摇功能开关，当前状态：已关闭，双击切换' })).toBeTruthy();

    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: '灵敏度设置，当前已设置：中' })),
    );
    const sheet = screen.getByRole('dialog', { name: '灵敏度设置' });
    expect(sheet.textContent).toContain('设置手机摇一摇触发灵敏度');
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label'))
        .slice(-4),
    ).toEqual(['关闭设置页面', '高', '中（默认），已选中', '低']);
    expect(await auditViolations(container, ['label-content-name-mismatch', 'aria-dialog-name'])).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '高' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '灵敏度设置，当前已设置：高' })).toBeTruthy();
    expect(kv.getNumber('shakeSensitivity')).toBe(0);
    expect(spoken).toEqual(['摇一摇功能开关，已关闭', '高，已选中']);
  });
});
