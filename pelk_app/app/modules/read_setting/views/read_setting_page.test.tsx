import React from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { registry, type MemoryKeyValueStore } from 'qzbase';
import { RouteScopeContext } from 'qzbase/ui';
import { auditViolations } from '../../../../testing/axe_audit';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { ReadSettingLogic } from '../controllers/read_setting_logic';
import { ReadSettingPage } from './read_setting_page';

const spoken = recordAnnouncementsAndReset();

async function page(): Promise<{ container: HTMLElement; kv: MemoryKeyValueStore }> {
  const kv = await freshSettingsStore();
  const { container } = renderInApp(
    <RouteScopeContext.Provider value="read-route">
      <ReadSettingPage />
    </RouteScopeContext.Provider>,
  );
  return { container, kv };
}

describe('reading settings page', () => {
  it('registers its logic in the route, reads each row by its label and switches', async () => {
    const { container, kv } = await page();
    expect(screen.getByRole('heading', { level: 1, name: '阅读模式设置' })).toBeTruthy();
    // Each switch's role says its state; the name does not say it again.
    expect(screen.getByRole('switch', { name: '阅读结果页面开关' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    const guide = screen.getByRole('switch', { name: '引导拍摄' });
    expect(guide.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: '阅读识别模式，当前已设置：云端识别' })).toBeTruthy();
    expect(await auditViolations(container)).toEqual([]);
    await act(async () => fireEvent.click(guide));
    expect(screen.getByRole('switch', { name: '引导拍摄' }).getAttribute('aria-checked')).toBe('false');
    expect(spoken).toEqual(['引导拍摄，已关闭']);
    expect(kv.getBoolean('readGuideCaptureEnabled')).toBe(false);
    const logic = registry.find(ReadSettingLogic);
    registry.disposeScope('read-route');
    expect(logic.isClosed).toBe(true);
  });

  it('the sheet marks the current mode, closes by "关闭按钮" silently, and a choice is announced', async () => {
    const { container } = await page();
    const row = () => screen.getByRole('button', { name: /^阅读识别模式，当前已设置：/ });
    await act(async () => fireEvent.click(row()));
    expect(screen.getByRole('dialog', { name: '阅读识别模式选择' }).textContent).toContain(
      '无网络情况系统自动切换至本地阅读识别',
    );
    // The radio's state says which is chosen; the name does not say it again.
    expect(screen.getByRole('radio', { name: '云端识别' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: '本地识别' }).getAttribute('aria-checked')).toBe('false');
    expect(await auditViolations(container, ['label-content-name-mismatch', 'aria-dialog-name'])).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭按钮' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(spoken).toEqual([]);
    await act(async () => fireEvent.click(row()));
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '本地识别' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(row().getAttribute('aria-label')).toBe('阅读识别模式，当前已设置：本地识别');
    expect(spoken).toEqual(['本地识别，已选中']);
  });
});
