/*
 * Renders the developer page with a controller over scripted ports and a fresh settings store,
 * then checks it by role, accessible name and state, as a screen reader meets it. Results are read
 * from the recorder's toasts and calls and from the stored keys. Each test opens its own page
 * through the shared helper.
 */
import React from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { auditViolations } from '../../../../testing/axe_audit';
import { debugPageWithFakes } from '../../../../testing/debug_page_fakes';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { Env } from '../../../const/config';
import { DebugPageView } from './debug_page_view';

recordAnnouncementsAndReset();

async function open(options: Parameters<typeof debugPageWithFakes>[0] = {}) {
  const kv = await freshSettingsStore();
  const fakes = debugPageWithFakes(options);
  const view = renderInApp(<DebugPageView controller={fakes.controller} />);
  // An empty async act lets mount effects and already pending promises settle, so the queries that
  // follow see a steady page.
  await act(async () => {});
  return { ...fakes, ...view, kv };
}

/**
 * The async act also waits for promise work that the tap sets off, so the tests can read toasts,
 * stored values and the dialog on the next line.
 */
const click = (element: HTMLElement) => act(async () => fireEvent.click(element));

describe('developer page', () => {
  it('cards of rows by their labels; a switch toasts and stores, and reads its new state', async () => {
    const { container, rec, kv } = await open();
    expect(screen.getByRole('heading', { level: 1, name: '开发者模式' })).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '功能类',
      '眼镜相关',
      '日志Log相关',
      '识别相关',
      '导航相关',
    ]);
    const entry = screen.getByRole('switch', { name: '开发者模式总开关（关于我们显示入口），双击切换' });
    expect(entry.getAttribute('aria-checked')).toBe('false');
    expect(
      screen.getByRole('switch', { name: 'QzLog日志输出，默认开启，双击切换' }).getAttribute('aria-checked'),
    ).toBe('true');
    // The page gives this row no onTap, which is what makes it a disabled button.
    expect(screen.getByRole('button', { name: '显示iOS log日志按钮' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(await auditViolations(container)).toEqual([]);
    await click(entry);
    expect(entry.getAttribute('aria-checked')).toBe('true');
    expect(kv.getBoolean('debugPageEnabled')).toBe(true);
    // The whole list is compared, so a second toast from the same tap would fail here too.
    expect(rec.toasts).toEqual(['已开启开发者页面入口']);
    await click(screen.getByRole('button', { name: '命令测试页面' }));
    expect(rec.calls).toEqual(['to /agent-setting/command-test']);
  });

  it('the environment dialog marks the current one, keeps open on it, and cancels', async () => {
    const { container, rec } = await open({ env: Env.envTest });
    await click(screen.getByRole('button', { name: '切换' }));
    const dialog = screen.getByRole('dialog', { name: '切换环境提示' });
    // The order matters: the offered environments first, with the extra mark on the current one
    // alone, and the cancel button last.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['envDev', 'envTest，当前环境', 'envInternal', 'envPre', 'envProd', '取消']);
    expect(await auditViolations(container)).toEqual([]);
    // Picking the environment already in use only raises a toast: the dialog has to stay open, and
    // the calls list must still be empty at the end.
    await click(within(dialog).getByRole('button', { name: 'envTest，当前环境' }));
    expect(rec.toasts).toEqual(['环境一样，无需切换']);
    expect(screen.getByRole('dialog', { name: '切换环境提示' })).toBeTruthy();
    await click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rec.calls).toEqual([]);
  });

  it('a field confirms through its own button; the drop-downs are radio groups', async () => {
    const { rec } = await open();
    const speed = screen.getByRole('textbox', { name: '模拟速度(km/h)' });
    // 121 is the first whole number above EMULATOR_SPEED_MAX, so it is refused by range and not by
    // format.
    await act(async () => fireEvent.change(speed, { target: { value: '121' } }));
    await click(screen.getByRole('button', { name: '确认模拟速度(km/h)' }));
    const quality = screen.getByRole('radiogroup', { name: '图片质量' });
    await click(within(quality).getByRole('radio', { name: '90' }));
    // The radio turns checked only through the observable, so this shows that the choice went to
    // the controller and came back.
    expect(within(quality).getByRole('radio', { name: '90' }).getAttribute('aria-checked')).toBe('true');
    // Typing raises no toast; the refusal comes from the confirm tap and therefore stands first.
    expect(rec.toasts).toEqual(['速度范围应在1-120之间', '图片质量已设置为 90']);
  });

  it('a build without a debug server shows no socket row', async () => {
    await open({ debugEndpoint: '' });
    expect(screen.queryByRole('button', { name: /^Websocket调试模式/ })).toBeNull();
  });
});
