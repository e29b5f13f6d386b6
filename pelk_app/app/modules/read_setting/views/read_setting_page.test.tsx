import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Get, MemoryKeyValueStore, MemorySecureKeyStore, QZBase } from 'qzbase';
import { RouteScopeContext } from 'qzbase/ui';
import { auditViolations, phoneMetrics } from '../../../../testing/axe_audit';
import { MyStorage } from '../../../storage/my_storage';
import { CommonAlert } from '../../../utils/common_alert';
import { AppOverlays } from '../../../widgets/app_overlays';
import { ReadSettingLogic } from '../controllers/read_setting_logic';
import { ReadSettingPage } from './read_setting_page';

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

function page() {
  return render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <AppOverlays>
        <RouteScopeContext.Provider value="read-route">
          <ReadSettingPage />
        </RouteScopeContext.Provider>
      </AppOverlays>
    </SafeAreaProvider>,
  );
}

describe('reading settings page', () => {
  it('registers its logic, reads each row by its label and switches by touch and screen reader', async () => {
    const { container } = page();
    expect(Get.isRegistered(ReadSettingLogic)).toBe(true);
    expect(screen.getByRole('heading', { level: 1, name: '阅读模式设置' })).toBeTruthy();
    expect(
      screen.getByRole('switch', { name: '阅读结果页面开关，已开启' }).getAttribute('aria-checked'),
    ).toBe('true');
    const guide = screen.getByRole('switch', { name: '引导拍摄，已开启' });
    expect(screen.getByRole('button', { name: '阅读识别模式，当前已设置：云端识别' })).toBeTruthy();
    expect(await auditViolations(container)).toEqual([]);
    await act(async () => fireEvent.click(guide));
    expect(screen.getByRole('switch', { name: '引导拍摄，已关闭' })).toBeTruthy();
    expect(spoken).toEqual(['引导拍摄，已关闭']);
    expect(kv.getBoolean('readGuideCaptureEnabled')).toBe(false);
    const logic = Get.find(ReadSettingLogic);
    Get.disposeScope('read-route');
    expect(logic.isClosed).toBe(true);
  });

  it('the sheet marks the current mode, closes by "关闭按钮" silently, and a choice is announced', async () => {
    const { container } = page();
    const row = () => screen.getByRole('button', { name: /^阅读识别模式，当前已设置：/ });
    await act(async () => fireEvent.click(row()));
    expect(screen.getByRole('dialog', { name: '阅读识别模式选择' }).textContent).toContain(
      '无网络情况系统自动切换至本地阅读识别',
    );
    expect(screen.getByRole('radio', { name: '云端识别，已选中' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: '本地识别，未选中' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(await auditViolations(container, ['label-content-name-mismatch', 'aria-dialog-name'])).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭按钮' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(spoken).toEqual([]);
    await act(async () => fireEvent.click(row()));
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '本地识别，未选中' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(row().getAttribute('aria-label')).toBe('阅读识别模式，当前已设置：本地识别');
    expect(spoken).toEqual(['本地识别，已选中']);
  });
});
