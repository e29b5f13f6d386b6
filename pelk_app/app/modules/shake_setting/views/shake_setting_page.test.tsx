import React from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { auditViolations } from '../../../../testing/axe_audit';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { ShakeSettingPage } from './shake_setting_page';

const spoken = recordAnnouncementsAndReset();

describe('shake settings page', () => {
  it('reads its three rows, switches, and chooses a sensitivity in the sheet', async () => {
    const kv = await freshSettingsStore();
    const { container } = renderInApp(<ShakeSettingPage />);
    expect(screen.getByRole('heading', { level: 1, name: '摇一摇设置' })).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: '摇一摇功能开关，双击切换' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: '摇一摇功能选择，当前已设置：开关出行模式' })).toBeTruthy();
    expect(await auditViolations(container)).toEqual([]);
    await act(async () => fireEvent.click(toggle));
    expect(
      screen.getByRole('switch', { name: '摇一摇功能开关，双击切换' }).getAttribute('aria-checked'),
    ).toBe('false');

    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: '灵敏度设置，当前已设置：中' })),
    );
    const sheet = screen.getByRole('dialog', { name: '灵敏度设置' });
    expect(sheet.textContent).toContain('设置手机摇一摇触发灵敏度');
    expect(screen.getAllByRole('button').at(-1)?.getAttribute('aria-label')).toBe('关闭弹框');
    expect(
      screen.getAllByRole('radio').map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-checked')]),
    ).toEqual([
      ['高', 'false'],
      ['中（默认）', 'true'],
      ['低', 'false'],
    ]);
    expect(await auditViolations(container, ['label-content-name-mismatch', 'aria-dialog-name'])).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '高' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '灵敏度设置，当前已设置：高' })).toBeTruthy();
    expect(kv.getNumber('shakeSensitivity')).toBe(0);
    expect(spoken).toEqual(['摇一摇功能开关，已关闭', '高，已选中']);
  });
});
