// The glasses home by role and accessible name: no glasses, remembered glasses, linked glasses
// with the disconnect question, the found-glasses sheet, and the debug panel with its controls.
import React from 'react';
import { installGlassKit, type GlassKit } from '../../../../testing/glass_main_test_kit';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonAlert } from '../../../utils/common_alert';
import { Config } from '../../../const/config';
import { MyStorage } from '../../../storage/my_storage';
import { AppOverlays } from '../../../widgets/app_overlays';
import { GlassScanResult } from '../controllers/glass_main_scan';
import type { GlassMainController } from '../controllers/glass_main_controller';
import { registry } from 'qzbase';
import { HomeTabsController } from '../../home/controllers/home_tabs_controller';
import { NavigationController } from '../../navigation/controllers/navigation_controller';
import { GlassMainView, glassHomeBack } from './glass_main_view';

/**
 * Giving the provider its metrics up front lets it render the page on the first pass, with no
 * native measurement to wait for. The insets are all 0, so the tab bar's top works out at 0 + 10.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let kit: GlassKit;
// The fake clock goes in before the kit, so timers set while the kit or the controller starts run
// on it and move when a test advances the time.
beforeEach(async () => {
  vi.useFakeTimers();
  kit = await installGlassKit();
});
afterEach(() => {
  CommonAlert.resetForTest();
  kit.reset();
});

/**
 * Starts the controller, gives its start-up a second of fake time, then applies the test's state.
 * `prepare` runs after that second so start-up work done in it cannot overwrite the state, and
 * before the render so the first paint already shows it. The returned host is the live controller
 * behind the page.
 */
async function renderHome(
  prepare: (host: GlassMainController) => void = () => {},
): Promise<GlassMainController> {
  const host = kit.start();
  await act(async () => vi.advanceTimersByTimeAsync(1000));
  // While a scan runs the search button reads 取消搜索, so a test looking for 搜索设备 needs the scan
  // stopped first.
  host.stopScan();
  act(() => prepare(host));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppOverlays>
        <GlassMainView />
      </AppOverlays>
    </SafeAreaProvider>,
  );
  return host;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The query form gives null for a missing button where `button` throws, which is what the checks
 * for absence need.
 */
const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('glasses home', () => {
  it('with no glasses remembered: the title, the search, and nothing of a device', async () => {
    await renderHome();
    expect(screen.getByRole('heading', { level: 1, name: 'Tarvik智能眼镜' })).toBeTruthy();
    expect(hasButton('搜索设备')).toBe(true);
    for (const name of ['前往连接', '断开连接', '移除设备']) expect(hasButton(name)).toBe(false);
    // With needScanGlass true the rules give an empty status text, so even the "not connected"
    // wording must be absent.
    expect(screen.queryByText('蓝牙未连接')).toBeNull();
    expect(hasButton('语音输入')).toBe(true);
    expect(hasButton('设置')).toBe(true);
  });

  it('remembered but not linked: grey state, the network card, remove but no disconnect', async () => {
    // Clearing needScanGlass alone moves the page from the search section to the device section;
    // the dot is grey because the link status is not 2.
    await renderHome((host) => (host.needScanGlass.value = false));
    expect(screen.getByText('蓝牙未连接')).toBeTruthy();
    expect(screen.getByRole('group', { name: '网络状态：未连接' })).toBeTruthy();
    // The hint repeats on screen only: the group's label has said what matters.
    expect(screen.getByText('使用AI能力需要连接网络').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(hasButton('前往连接')).toBe(true);
    expect([hasButton('移除设备'), hasButton('断开连接')]).toEqual([true, false]);
    expect(screen.queryByText(/电量/)).toBeNull();
  });

  it('linked: the battery, the connected card read once, and a disconnect that asks first', async () => {
    // The link status lives in the app-wide Config and the rest on the controller. The card counts
    // as connected because the status text equals the translated 已连接, not because of the link
    // status.
    const host = await renderHome((h) => {
      h.needScanGlass.value = false;
      h.battery.value = 64;
      h.networkStatusText.value = '已连接';
      h.networkHintText.value = '192.168.43.20';
      h.networkActionText.value = '查看连接';
      Config.btStatus.value = 2;
    });
    expect(screen.getByText('蓝牙已连接')).toBeTruthy();
    expect(screen.getByText('电量 64%')).toBeTruthy();
    expect(screen.getByRole('group', { name: '网络状态：已连接，网络连接成功' })).toBeTruthy();
    // The hint held the address, but a connected card replaces its second line with the success
    // text.
    expect(screen.queryByText('192.168.43.20')).toBeNull();

    fireEvent.click(button('断开连接'));
    const dialog = screen.getByRole('dialog', { name: '断开连接？' });
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Lets the dialog's promise settle first. Without this the check below would pass simply
    // because the answer had not been handled yet.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(kit.plugin.calls).not.toContain('disconnect');

    fireEvent.click(button('断开连接'));
    const again = screen.getByRole('dialog', { name: '断开连接？' });
    // The confirm button has the same name as the page's own disconnect button, so the lookup has
    // to stay inside the dialog.
    fireEvent.click(within(again).getByRole('button', { name: '断开连接' }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(kit.plugin.calls).toContain('disconnect');
    expect(host.networkStatusText.value).toBe('未连接');
    expect(hasButton('断开连接')).toBe(false);
  });

  it('the found-glasses sheet lists pairs with a connect button each, then shows the pair being connected', async () => {
    const host = await renderHome((h) => {
      const found = Object.assign(new GlassScanResult(), {
        name: 'GLASS_1',
        address: 'AA:BB',
        isBound: true,
      });
      h.scanResults.value = [found];
      h.showDeviceSheet.value = true;
    });
    const sheet = screen.getByRole('dialog', { name: '发现设备弹框' });
    // The bound mark belongs to the visible title; the connect button's name uses the plain pair
    // name.
    expect(within(sheet).getByText('GLASS_1(已绑定)')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: '连接 GLASS_1' }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(kit.plugin.calls).toContain('connect AA:BB');
    // Plays the plugin's answer to the connect request. The sheet stays open and changes from the
    // list to the connecting view, which the rules give for link status 1.
    act(() => kit.plugin.connectListener!.callback(true));
    expect(within(screen.getByRole('dialog', { name: '发现设备弹框' })).getByText('正在连接')).toBeTruthy();
    fireEvent.click(button('关闭弹框按钮'));
    expect(host.showDeviceSheet.value).toBe(false);
    expect(screen.queryByRole('dialog', { name: '发现设备弹框' })).toBeNull();
  });

  it('the found-glasses sheet holds focus over an inert column and closes on Escape', async () => {
    const host = await renderHome((h) => (h.showDeviceSheet.value = true));
    const sheet = screen.getByRole('dialog', { name: '发现设备弹框' });
    expect(sheet.contains(document.activeElement)).toBe(true);
    // The lookup by text does not filter out hidden elements, so it still finds the title in the
    // covered column; `closest` then climbs to the wrapper that carries `inert`.
    expect(
      screen.getByText('Tarvik智能眼镜', { selector: '[role=heading]' }).closest('[inert]'),
    ).not.toBeNull();
    // The tab bar outside the column is out of reach too.
    const tabs = document.querySelector('[role=tablist]')!;
    expect(tabs.closest('[inert]')).not.toBeNull();
    // `void` drops the boolean that fireEvent returns, so the callback hands nothing back to
    // `act`.
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(host.showDeviceSheet.value).toBe(false);
    expect(tabs.closest('[inert]')).toBeNull();
  });

  it('debug mode opens the panel with its defaults; controls follow the link', async () => {
    await renderHome((h) => (h.glassDebugVisible.value = true));
    expect(screen.getByText('glassType：xq')).toBeTruthy();
    fireEvent.click(button('眼镜 ADB 与状态调试'));
    const panel = screen.getByRole('dialog', { name: 'K7Q2 调试' });
    const inPanel = within(panel);
    const animations = inPanel.getByRole('switch', { name: /^界面动效/ });
    // The animations switch works without glasses: it is on, and null means it carries no
    // aria-disabled attribute. The ADB switch and the refresh button below are disabled while
    // nothing is linked.
    expect([animations.getAttribute('aria-checked'), animations.getAttribute('aria-disabled')]).toEqual([
      'true',
      null,
    ]);
    expect(inPanel.getByRole('switch', { name: /^眼镜 ADB 配置/ }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(inPanel.getByRole('button', { name: '刷新全部当前状态' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(inPanel.getByText('尚未下发（默认 1280x720 横屏）')).toBeTruthy();

    // The button's name includes the current choice, so it is found as 横屏 before the change.
    // Picking 竖屏 is stored, and the resolution row then offers 480x640 as its default.
    fireEvent.click(inPanel.getByRole('button', { name: '横竖屏 横屏' }));
    fireEvent.click(inPanel.getByRole('radio', { name: '竖屏' }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(MyStorage.xqCaptureOrientation).toBe('portrait');
    expect(inPanel.getByRole('button', { name: '分辨率 480x640（默认）' })).toBeTruthy();

    fireEvent.click(inPanel.getByRole('switch', { name: /^界面动效/ }));
    expect(Config.uiAnimationsEnabled.value).toBe(false);
    fireEvent.click(inPanel.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog', { name: 'K7Q2 调试' })).toBeNull();
  });

  it('with debug mode off the debug button and area stay hidden', async () => {
    await renderHome();
    expect(hasButton('眼镜 ADB 与状态调试')).toBe(false);
    expect(screen.queryByText('glassType：xq')).toBeNull();
  });

  // Columns: tab index, what goBack answers, expected minimize calls. Tab 1 with true returns
  // early, giving 0; tab 1 with false falls through, giving 1; tab 0 skips the navigation
  // controller, giving 1.
  it.each([
    ['the glasses tab', 0, false, 1],
    ['the navigation tab that steps back', 1, true, 0],
    ['the navigation tab with nothing to step back', 1, false, 1],
  ])('back on %s: the app goes to the background %d time(s)', async (_, tab, stepsBack, minimized) => {
    const host = await renderHome();
    const minimize = vi.spyOn(HomeTabsController, 'minimizeApp').mockResolvedValue(undefined);
    act(() => (host.tabsController.currentIndex.value = tab));
    // glassHomeBack looks the controller up in the registry, so the spy has to sit on the very
    // instance registered here.
    const navigation = registry.put(NavigationController, new NavigationController());
    vi.spyOn(navigation, 'goBack').mockReturnValue(stepsBack);
    await glassHomeBack(host);
    expect(minimize).toHaveBeenCalledTimes(minimized);
  });
});
