/*
 * Mounts the panel over a logic whose navigation, logout and version lookup are scripted, then
 * checks what is shown and announced, what is stored and emitted, and which moves are requested.
 * `panel()` records moves as strings and leaves the version request open, so a case decides when,
 * or whether, the answer arrives.
 */
import React from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { MemoryKeyValueStore } from 'qzbase';
import { auditViolations } from '../../../../testing/axe_audit';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { kAppBus } from '../../../event_bus/event_bus';
import {
  MobileSettingSheetLogic,
  type MobileSettingSheetDeps,
} from '../controllers/mobile_setting_sheet_logic';
import { MobileSettingSheetView } from './mobile_setting_sheet_view';

const spoken = recordAnnouncementsAndReset();
let kv: MemoryKeyValueStore;
/**
 * Assigned inside the promise executor, which runs as soon as `start()` asks for the version, so
 * it is usable only after `panel()` has mounted the view.
 */
let version: { resolve: (v: string) => void };

function panel() {
  const moves: string[] = [];
  const deps: MobileSettingSheetDeps = {
    replace: (route) => void moves.push(`replace ${route}`),
    back: () => void moves.push('back'),
    logout: vi.fn(async () => {}),
    appVersion: () => new Promise<string>((resolve) => (version = { resolve })),
  };
  const logic = new MobileSettingSheetLogic(deps);
  const view = renderInApp(<MobileSettingSheetView logic={logic} />);
  return { ...view, moves, deps, logic };
}

beforeEach(async () => {
  // Must come before `panel()`: the logic reads the stored accessibility mode once, in a field
  // initialiser, and a later store change would not reach it.
  kv = await freshSettingsStore();
});

describe('mobile settings panel', () => {
  it('rows by title, the switch off when nothing is stored, "播报设置" read as unavailable', async () => {
    const { container } = panel();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tarvik');
    expect(screen.getByText('版本号 0.0.1')).toBeTruthy();
    // The accessibility row is absent because its role is switch, and the dimmed area because it
    // is hidden from the accessibility tree.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '关闭设置页面',
      '历史记录',
      '代理设置',
      '播报设置',
      '帮助文档',
      '退出登录',
    ]);
    expect(screen.getByRole('button', { name: '播报设置' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('switch', { name: '无障碍模式' }).getAttribute('aria-checked')).toBe('false');
    expect(await auditViolations(container)).toEqual([]);
    await act(async () => version.resolve('2.3.0'));
    expect(screen.getByText('版本号 2.3.0')).toBeTruthy();
  });

  it('is a named dialog that starts at its title, keeps Tab inside and closes on Escape', () => {
    const { moves } = panel();
    const dialog = screen.getByRole('dialog', { name: 'Tarvik' });
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1 }));
    const buttons = screen.getAllByRole('button');
    // Starts from the last button, where Tab would otherwise leave the panel; focus has to move on
    // and still land inside the dialog.
    buttons.at(-1)!.focus();
    fireEvent.keyDown(buttons.at(-1)!, { key: 'Tab' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(buttons.at(-1));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(moves).toEqual(['back']);
  });

  it('the switch stores and emits the mode, with no toast', async () => {
    panel();
    const emitted: boolean[] = [];
    const listener = (v: boolean) => void emitted.push(v);
    // The bus is shared by the whole module, so the listener is taken off again at the end and
    // does not hear later toggles.
    kAppBus.on('ACCESSIBILITY_MODE', listener);
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: '无障碍模式' })));
    expect(screen.getByRole('switch', { name: '无障碍模式' }).getAttribute('aria-checked')).toBe('true');
    expect(kv.getBoolean('accessibilityMode')).toBe(true);
    // Exactly one entry also shows that one click toggles once: a second toggle, from the row as
    // well as the switch, would give [true, false] and store false.
    expect(emitted).toEqual([true]);
    expect(spoken).toEqual([]);
    kAppBus.off('ACCESSIBILITY_MODE', listener);
  });

  it('rows replace the panel, close goes back, "播报设置" does nothing and "退出登录" logs out', async () => {
    const { moves, deps } = panel();
    // Five clicks give four moves, since "播报设置" has no action. The scripted moves only record, so
    // the panel stays mounted and one case can press them all.
    for (const name of ['历史记录', '代理设置', '播报设置', '帮助文档', '关闭设置页面'])
      await act(async () => fireEvent.click(screen.getByRole('button', { name })));
    expect(moves).toEqual([
      'replace /chat/chat-history',
      'replace /agent-setting',
      'replace /help-view',
      'back',
    ]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    expect(deps.logout).toHaveBeenCalledTimes(1);
  });

  it('a version that arrives after the panel closed is dropped', async () => {
    const { unmount, logic } = panel();
    // Unmounting runs the view's cleanup, which closes the logic before the answer is given.
    unmount();
    version.resolve('9.9.9');
    // Lets the logic's queued version callback run first; without this turn the check would pass
    // even if a late answer were still applied.
    await Promise.resolve();
    expect(logic.versionText.value).toBe('版本号 0.0.1');
  });
});
