// The connection set-up pages and the hotspot guide by role and accessible name: step rows for
// the run's state, the failure actions, the cancel question, the password's eye, the guide steps.
import React from 'react';
import { installGlassSetupKit, type GlassSetupKit } from '../../../../../testing/glass_setup_test_kit';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, Nav } from 'qzbase';
import { CommonAlert } from '../../../../utils/common_alert';
import { AppOverlays } from '../../../../widgets/app_overlays';
import {
  GlassesApConnectController,
  GlassesApConnectStep,
} from '../../../glasses_ap_connect/controllers/glasses_ap_connect_controller';
import { GlassesApConnectView } from '../../../glasses_ap_connect/views/glasses_ap_connect_view';
import { HotspotGuideController } from '../../../hotspot_guide/controllers/hotspot_guide_controller';
import { HotspotGuideView } from '../../../hotspot_guide/views/hotspot_guide_view';
import {
  P2pConnectController,
  P2pConnectStep,
  P2pFailureReason,
} from '../../../p2p_connect/controllers/p2p_connect_controller';
import { P2pConnectSettings } from '../../../p2p_connect/controllers/p2p_connect_settings';
import { P2pConnectView } from '../../../p2p_connect/views/p2p_connect_view';
import { WifiSettingsController } from '../../../wifi_settings/controllers/wifi_settings_controller';
import { WifiSettingsView } from '../../../wifi_settings/views/wifi_settings_view';

/**
 * Given at the start because SafeAreaProvider holds its children back until it knows the insets,
 * and no native side measures them in these tests.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The runs are the controllers' own (tested there): here each page shows a state set by hand. */
class StillP2p extends P2pConnectController {
  /**
   * An empty start leaves the step, the detail and the failure values where the test puts them, so
   * no real run can move them between an act and its checks.
   */
  override async start(): Promise<void> {}
}
class StillGlassesAp extends GlassesApConnectController {
  /**
   * Also keeps the press on retry in the glasses-hotspot test from starting a real run.
   */
  override async start(): Promise<void> {}
}

let kit: GlassSetupKit;
/**
 * Holds the spy on Nav.back so that the cancel test can count how often the page leaves.
 */
let back: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  kit = installGlassSetupKit();
  // Replaced by a function that does nothing: the calls are counted but no navigation takes place.
  back = vi.spyOn(Nav, 'back').mockImplementation(() => {});
});
// The controllers and the kit are reset before the mocks are restored, so a Nav.back called during
// that clearing still lands in the spy.
afterEach(() => {
  registry.reset();
  CommonAlert.resetForTest();
  // The test for switched-off Wi-Fi provides its own openers; null takes their place so that they
  // do not carry over into the next test.
  P2pConnectSettings.provide(null);
  kit.reset();
  vi.restoreAllMocks();
});

/**
 * The page element is handed no controller, so a test puts its controller in the registry before
 * it calls this.
 */
function show(page: React.ReactElement): void {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppOverlays>{page}</AppOverlays>
    </SafeAreaProvider>,
  );
}

/**
 * Reads the names in page order, so the expected arrays check the order of the steps as well as
 * their wording. With no row on the page getAllByRole throws instead of giving an empty array.
 */
const rowNames = () => screen.getAllByRole('listitem').map((row) => row.getAttribute('aria-label'));
/**
 * queryByRole gives null for a missing button where getByRole would throw, so absence can be
 * checked too. A string name must match in full: '前往开启 Wi-Fi' does not find '前往系统设置开启 Wi-Fi'. Two
 * buttons of the same name would throw.
 */
const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('Wi-Fi Direct set-up page', () => {
  function p2p(): P2pConnectController {
    // The put comes before the render, and the same instance is returned, so what a test writes to
    // it is what the page shows.
    const controller = registry.put(P2pConnectController, new StillP2p());
    show(<P2pConnectView />);
    return controller;
  }

  it('reads the running step with its detail; retry only after a failure; cancel until done', () => {
    const controller = p2p();
    // act lets React finish the render that these changes cause; without it the checks could read
    // the page as it was before.
    act(() => {
      controller.step.value = P2pConnectStep.createGroup;
      controller.stepDetail.value = '正在搜索眼镜';
    });
    // Only the second row runs, so it alone has the detail joined to its label; the finished first
    // row and the two pending ones read as plain labels.
    expect(rowNames()).toEqual([
      '准备连接：申请附近设备权限',
      '搜索眼镜并建立 P2P 连接：正在搜索眼镜',
      '读取网络信息',
      '建立命令通道',
    ]);
    // The three answers stand for retry, cancel and switching to the phone hotspot, in that order.
    // During a run only retry is missing.
    expect([hasButton('重试'), hasButton('取消连接'), hasButton('切换为手机AP连接')]).toEqual([
      false,
      true,
      true,
    ]);
    // At the end cancel goes too, as nothing is left to call off, while the switch to the phone
    // hotspot stays.
    act(() => (controller.step.value = P2pConnectStep.done));
    expect([hasButton('重试'), hasButton('取消连接'), hasButton('切换为手机AP连接')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('Wi-Fi switched off: the failure text and two ways to the Wi-Fi settings; a refused permission offers the app settings', async () => {
    // Each opener adds its word here, so one array shows both which settings page was asked for
    // and in what order.
    const opened: string[] = [];
    P2pConnectSettings.provide({
      // void drops the new length that push returns, so the promise resolves to nothing.
      openWifiSettings: async () => void opened.push('wifi'),
      // The comma expression records the call first and then answers true.
      openAppSettings: async () => (opened.push('app'), true),
    });
    const controller = p2p();
    // The step alone is not enough for a failure: the failed step picks the row that gets the
    // error mark, and the reason picks which settings buttons are offered.
    act(() => {
      controller.step.value = P2pConnectStep.failed;
      controller.failedStep.value = P2pConnectStep.createGroup;
      controller.failureReason.value = P2pFailureReason.wifiDisabled;
      controller.errorText.value = 'Wi-Fi 开关未开启，请在系统设置中打开 Wi-Fi 后重试';
    });
    // The run's toast says the failure; the row does not say it a second time.
    expect(
      screen.getByText('Wi-Fi 开关未开启，请在系统设置中打开 Wi-Fi 后重试').closest('[aria-live]'),
    ).toBeNull();
    // Two separate buttons with different names lead to the same opener, which is why 'wifi' is
    // expected twice below.
    fireEvent.click(screen.getByRole('button', { name: '前往系统设置开启 Wi-Fi' }));
    fireEvent.click(screen.getByRole('button', { name: '前往开启 Wi-Fi' }));
    // The reason is switched-off Wi-Fi, so the button for the location service must not show.
    expect(hasButton('前往开启定位服务')).toBe(false);
    expect(hasButton('前往系统设置开启权限')).toBe(false);
    // The permission button hangs on this flag: it was absent a moment ago with the same failure
    // reason, and it appears once the flag is set.
    act(() => (controller.showOpenSettings.value = true));
    fireEvent.click(screen.getByRole('button', { name: '前往系统设置开启权限' }));
    // An empty async act lets promise callbacks that are still waiting run before the results are
    // read.
    await act(async () => {});
    expect(opened).toEqual(['wifi', 'wifi', 'app']);
    expect(hasButton('重试')).toBe(true);
  });

  it('declining the cancel question keeps the run; confirming leaves once, and the close does not tear down again', async () => {
    const controller = p2p();
    // Sets a step in the middle of the run, where the cancel button is on the page.
    act(() => (controller.step.value = P2pConnectStep.createGroup));
    fireEvent.click(screen.getByRole('button', { name: '取消连接' }));
    // The dialog and the button that opens it have the same name, so the role tells them apart,
    // and within keeps the next search inside the dialog.
    const ask = screen.getByRole('dialog', { name: '取消连接' });
    fireEvent.click(within(ask).getByRole('button', { name: '继续连接' }));
    await act(async () => {});
    // After declining, the run is not marked cancelled and the page has not gone back.
    expect([controller.cancelled, back.mock.calls.length]).toEqual([false, 0]);

    // Asks again from the same page, which also shows that declining left the cancel button in
    // working order.
    fireEvent.click(screen.getByRole('button', { name: '取消连接' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '取消连接' })).getByRole('button', { name: '确认取消' }),
    );
    await act(async () => {});
    // The count is 1 over both rounds, so the whole of it comes from the confirmed one.
    expect([controller.cancelled, back.mock.calls.length]).toEqual([true, 1]);
    // Taking the controller out of the registry closes it. One teardown in the kit afterwards
    // means that the cancel and the close together tore down once, not twice.
    registry.delete(P2pConnectController);
    expect(kit.teardowns).toHaveLength(1);
  });
});

describe('glasses-hotspot set-up page', () => {
  it('marks each row for the step and shows the failure with retry', () => {
    const controller = registry.put(GlassesApConnectController, new StillGlassesAp());
    show(<GlassesApConnectView />);
    expect(hasButton('重试')).toBe(false);
    // failedStep is set along with the step, since a failed run with no step known would leave all
    // five rows pending.
    act(() => {
      controller.step.value = GlassesApConnectStep.failed;
      controller.failedStep.value = GlassesApConnectStep.inject;
      controller.errorText.value = '获取网络信息失败，请重试';
    });
    // No toast says this run's failure: the row tells it.
    expect(
      screen.getByText('获取网络信息失败，请重试').closest('[aria-live]')?.getAttribute('aria-live'),
    ).toBe('polite');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The card has one row per step in any state, so the count is still five after retry.
    expect(rowNames()).toHaveLength(5);
  });
});

describe('phone-hotspot set-up page', () => {
  it('hides the password until the eye shows it; the fields carry the stored values', async () => {
    // The real controller is used here, as the test needs only its two text fields and the page's
    // own eye button.
    const controller = registry.put(WifiSettingsController, new WifiSettingsController());
    // The values are stored before the page is rendered, so the checks below cover what the fields
    // show from the first render on.
    act(() => {
      controller.ssidController.value = 'MyPhone';
      controller.passwordController.value = 'secret-8';
    });
    show(<WifiSettingsView />);
    // A hidden password field has no text-box role: it is found by its label.
    const password = screen.getByLabelText('热点密码输入框') as HTMLInputElement;
    expect(password.type).toBe('password');
    expect((screen.getByRole('textbox', { name: '热点名称输入框' }) as HTMLInputElement).value).toBe(
      'MyPhone',
    );
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    // The field is looked up anew after each press, so the check holds even if the page replaced
    // the element. It asks only that the type is no longer 'password', not which type it became.
    expect((screen.getByLabelText('热点密码输入框') as HTMLInputElement).type).not.toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect((screen.getByLabelText('热点密码输入框') as HTMLInputElement).type).toBe('password');
    expect(hasButton('连接网络')).toBe(true);
  });
});

describe('hotspot guide', () => {
  it('walks the three steps: settings first, back after, continue on the last', () => {
    // Collects the routes that the guide asks to move to, in order.
    const replaced: string[] = [];
    // The controller gets its outside calls as functions, so the test needs neither the system
    // settings nor real navigation.
    registry.put(
      HotspotGuideController,
      new HotspotGuideController({
        openAppSettings: async () => true,
        // Answers the guide's route throughout, even after replaceWith, which only records the
        // route and moves nowhere.
        currentRoute: () => '/hotspot-guide',
        replaceWith: (route) => replaced.push(route),
      }),
    );
    show(<HotspotGuideView />);
    // The step indicator is exposed as an image whose name says "step 1 of 3", so the position can
    // be checked without looking at its drawing.
    expect(screen.getByRole('img', { name: '第 1 步，共 3 步' })).toBeTruthy();
    expect(hasButton('打开设置')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    // On the second step the way back appears and the settings button is gone.
    expect([hasButton('上一步'), hasButton('打开设置')]).toEqual([true, false]);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByRole('img', { name: '第 3 步，共 3 步' })).toBeTruthy();
    // The last step's button has a name of its own in place of the "next" one, and pressing it
    // replaces the route exactly once.
    fireEvent.click(screen.getByRole('button', { name: '继续，进入热点配网' }));
    expect(replaced).toEqual(['/wifi-settings']);
  });
});
