/*
 * Drives the whole settings page through its accessible roles and names, with a real controller
 * over a fresh in-memory store and stubbed navigation, close and logout. Each case calls page()
 * first, which seeds storage and login state, registers the controller and renders the view.
 * Assertions then read the DOM, the recorded routes, the store and the recorded announcements.
 * Timers are faked around every case, and two cases switch back to real ones before their
 * accessibility audit.
 */
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { registry, type MemoryKeyValueStore } from 'qzbase';
import { auditViolations } from '../../../../testing/axe_audit';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { tr, type TrKey } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import { UserInfoEntity } from '../../../models/user_info_entity';
import { MyStorage } from '../../../storage/my_storage';
import { CommonAlert } from '../../../utils/common_alert';
import { SettingPageController } from '../controllers/setting_page_controller';
import type { SettingPageDeps } from '../controllers/setting_page_deps';
import { SettingPageView } from './setting_page_view';

/**
 * Shared by the cases below; the report sheet case compares it with an empty list to prove that
 * its choice is silent.
 */
const spoken = recordAnnouncementsAndReset();
/**
 * Assigned by page(), so a case can read it only after awaiting that call.
 */
let kv: MemoryKeyValueStore;

/**
 * The order matters: the store is replaced first, then the user and the login flag are set, and
 * the controller is registered before rendering because the view looks it up in the registry on
 * its first render.
 */
async function page(options: { loggedIn: boolean; phone?: string; seed?: Record<string, string | boolean> }) {
  kv = await freshSettingsStore(options.seed);
  MyStorage.setLabelLookup((key) => tr(key as TrKey));
  // Leaving phone out skips this assignment, while an empty string still stores a user, whose
  // account row then shows "--".
  if (options.phone !== undefined)
    MyStorage.userInfo = UserInfoEntity.fromJson({ userCompleteInfo: { user: { phone: options.phone } } });
  // The flag is module-level state that outlives a case, hence the reset in afterEach.
  Config.isLogin.value = options.loggedIn;
  const routes: string[] = [];
  const deps: SettingPageDeps = {
    routeArguments: () => ({ showAccessibilityUI: true }),
    isLoggedIn: () => Config.isLogin.value,
    initPage: () => 0,
    // Keeps the route and drops further arguments; void discards the number that Array.push
    // returns.
    push: async (...[route]) => void routes.push(route),
    // The prefix tells a replaced route from a pushed one in the same list, so a reset to "/login"
    // is recorded as "replace /login".
    reset: (route) => void routes.push(`replace ${route}`),
    switchHome: async () => {},
    closeNow: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
  };
  const controller = registry.put(SettingPageController, new SettingPageController(deps));
  const view = renderInApp(<SettingPageView />);
  // Advancing by 0 ms runs the timers already due and lets pending promises settle inside act, so
  // the first queries see the updated page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return { ...view, controller, deps, routes };
}

beforeEach(() => vi.useFakeTimers());
// Runs after a failed case too, so neither the login flag nor the fake clock leaks into the next
// one.
afterEach(() => {
  Config.isLogin.value = false;
  vi.useRealTimers();
});

/**
 * Returns names in document order, so comparing with a full list also checks the order of the
 * rows. An element without aria-label falls back to its text.
 */
const names = (role: string) =>
  screen.getAllByRole(role).map((b) => b.getAttribute('aria-label') ?? b.textContent);
/**
 * Pairs each label with the raw aria-checked string, so the expected values are 'true' and 'false'
 * rather than booleans.
 */
const checkedOf = (role: string) =>
  screen.getAllByRole(role).map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-checked')]);

describe('settings page', () => {
  it('logged in: the app-bar actions, the account row, every row by its spoken label and "退出登录"', async () => {
    const { container, controller, deps } = await page({
      loggedIn: true,
      phone: '',
      seed: { vqaReportSetting: '2' },
    });
    expect(screen.getByRole('heading', { level: 1, name: '设置' })).toBeTruthy();
    expect(names('button')).toEqual([
      '返回按钮',
      '强制关闭Tarvik',
      '系统消息按钮',
      '问答对话播报设置，当前已设置：详细',
      '出行模式设置，当前已设置：AI出行',
      '阅读模式设置',
      '导航设置',
      '音频设置',
      '摇一摇设置',
      '常见问题',
      '关于我们',
      '问题反馈',
      '账户设置',
      '退出登录',
    ]);
    // A single entry shows that the switch drawn inside the row is not exposed as a second control
    // beside the row's own node.
    expect(names('switch')).toEqual(['无障碍模式，双击切换']);
    const account = screen.getByRole('group', { name: '账户名称无' });
    expect(account.textContent).toBe('--');
    const a11y = screen.getByRole('switch', { name: '无障碍模式，双击切换' });
    // The switch's role says the state; the name does not say it again.
    expect(a11y.getAttribute('aria-checked')).toBe('false');
    vi.useRealTimers(); // the audit waits on real timers
    expect(await auditViolations(container)).toEqual([]);

    await act(async () => fireEvent.click(a11y));
    // Queried again by the same name, which also proves that toggling leaves the spoken name
    // unchanged.
    expect(screen.getByRole('switch', { name: '无障碍模式，双击切换' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(controller.accessibilityMode.value).toBe(true);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '强制关闭Tarvik' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    expect(deps.closeNow).toHaveBeenCalledTimes(1);
    expect(deps.logout).toHaveBeenCalledTimes(1);
  });

  it('a stored account is shown as stored and spoken by its digits', async () => {
    const { controller } = await page({ loggedIn: true, phone: '138****1111' });
    // The expected name comes from the controller itself, so this ties the view to that method;
    // the prefix check further down pins part of its wording.
    const account = screen.getByRole('group', { name: controller.accountSemanticsLabel('138****1111') });
    expect(account.textContent).toBe('138****1111');
    expect(account.getAttribute('aria-label')).toMatch(/^账户名称/);
  });

  it('logged out: "请先登录账户" opens the login page and the bottom button reads "立即登录"', async () => {
    const { routes, deps } = await page({ loggedIn: false });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '请先登录账户' })));
    // The entry carries the "replace" prefix, so login was opened through reset and not through
    // push.
    expect(routes).toEqual(['replace /login']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即登录' })));
    // The bottom button runs the same handler in both login states, so a press while logged out
    // reaches the logout dependency as well.
    expect(deps.logout).toHaveBeenCalledTimes(1);
  });

  it('the report sheet reads each row as name and description, the chosen one checked; a choice relabels the row, silently', async () => {
    const { container } = await page({ loggedIn: true });
    // With nothing seeded the row already reads "精简", the default that the sheet marks as chosen.
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: '问答对话播报设置，当前已设置：精简' })),
    );
    const sheet = screen.getByRole('dialog', { name: '问答对话播报设置' });
    expect(sheet.textContent).toContain('控制问答对话AI输出精简或详细的内容');
    // Buttons come in document order, so the sheet's close button follows all those of the page.
    expect(names('button').at(-1)).toBe('关闭弹框');
    expect(checkedOf('radio')).toEqual([
      ['精简，精简关键（默认）', 'true'],
      ['标准，完整丰富', 'false'],
      ['详细，详细丰满', 'false'],
    ]);
    vi.useRealTimers();
    expect(await auditViolations(container, ['label-content-name-mismatch', 'nested-interactive'])).toEqual(
      [],
    );
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '标准，完整丰富' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '问答对话播报设置，当前已设置：标准' })).toBeTruthy();
    // The choice is stored as a string: "标准" is '1' here, and the first case seeds '2' to get
    // "详细".
    expect(kv.getString('vqaReportSetting')).toBe('1');
    expect(spoken).toEqual([]);
  });

  it('the connection sheet marks the stored mode; a tap beside the sheet stores nothing', async () => {
    // The seed makes the connection row appear; the first case leaves it out and its button list
    // has no such row.
    const { controller } = await page({ loggedIn: true, seed: { showGlassEntry: true } });
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: '连接形态，当前已设置：P2P 直连' })),
    );
    // No connectionMode was seeded, so the checked P2P row reflects the default.
    expect(checkedOf('radio')).toEqual([
      ['手机AP(默认)', 'false'],
      ['眼镜AP，手机连接眼镜热点（新形态，建设中）', 'false'],
      ['P2P 直连，手机与眼镜Wi-Fi直连（新形态，建设中）', 'true'],
    ]);
    // Calls the handler of the topmost dialog directly instead of clicking an element beside the
    // sheet.
    act(() => CommonAlert.dialogs.value.at(-1)!.tapOutside());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.isSheetOpen.value).toBe(false);
    // Still undefined although a mode was shown as checked: neither displaying the default nor
    // dismissing the sheet writes it to the store.
    expect(kv.getString('connectionMode')).toBeUndefined();
  });
});
