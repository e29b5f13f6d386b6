/*
 * Renders the camera home in a DOM and checks it as assistive technology would find it: by role,
 * spoken label and state. Tests drive it in two ways, by clicking controls and by setting the
 * controllers' observables inside `act`, then look at what is on screen. A test that needs another
 * start state, such as a refused permission or a logged-out user, builds its own `TestHome`,
 * changes it and hands it to `renderHome`. The registry and the platform are global, so both are
 * reset after each test.
 */
import { TrafficLightSignal } from '../../../enums/traffic_light_signal';
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, QZBase, ZERoziva } from 'qzbase';
import { FakeCamera, backCamera, frontCamera } from '../../../../testing/fake_camera';
import { makeTestHome, type TestHome } from '../../../../testing/home_test_support';
import { HomeView } from './home_view';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let spoken: string[];

beforeEach(() => {
  ZERoziva.resetForTest();
  spoken = [];
  QZBase.platform = { announce: async (t: string) => void spoken.push(t) };
});

afterEach(() => {
  registry.reset();
  QZBase.resetPlatform();
  vi.useRealTimers();
});

/**
 * Takes a prepared home, or makes a default one. The home must exist before the render, because
 * `HomeView` looks its controller up in the registry and draws an empty page when there is none.
 */
async function renderHome(t?: TestHome): Promise<TestHome> {
  const home = t ?? (await makeTestHome());
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomeView />
    </SafeAreaProvider>,
  );
  // The data start-up runs after the first frame.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return home;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * `queryByRole` gives null for a missing button where `getByRole` would throw, so this one can
 * also assert absence.
 */
const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('HomeView', () => {
  it('shows the camera tab: tabs, both toolbars and the feature row, by role and spoken label', async () => {
    await renderHome();
    const tabs = within(screen.getByRole('tablist'));
    expect(tabs.getByRole('tab', { name: '相机', selected: true })).toBeTruthy();
    expect(tabs.getByRole('tab', { name: '导航', selected: false })).toBeTruthy();
    for (const name of [
      '打开操作说明',
      '打开设置页面',
      '切换为前置摄像头',
      '开启闪光灯按钮',
      '查询定位',
      '开启朝向播报',
    ]) {
      expect(button(name)).toBeTruthy();
    }
    for (const name of ['快速分析', '开启出行模式按钮', '开启阅读文字按钮']) {
      // These buttons tell their state by name, so `aria-pressed` must be absent altogether, not
      // merely "false".
      expect(screen.getByRole('button', { name }).getAttribute('aria-pressed')).toBeNull();
    }
    expect(screen.getByRole('switch', { name: '红绿灯识别，双击激活' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(screen.getByRole('heading', { level: 1, name: '相机主页' })).toBeTruthy();
  });

  it('while the camera panel is open the home beneath is inert and hidden; on close it is back', async () => {
    const t = await renderHome();
    // Fetched before the panel opens: once the home is hidden, a query by role no longer finds the
    // heading.
    const heading = screen.getByRole('heading', { level: 1, name: '相机主页' });
    act(() => t.home.cameraPanel.set('zoom'));
    const dialog = screen.getByRole('dialog', { name: '相机焦距' });
    // `closest` climbs from the heading through its ancestors, so this holds wherever above it the
    // attribute is set.
    expect(heading.closest('[inert]')).not.toBeNull();
    expect(heading.closest('[aria-hidden="true"]')).not.toBeNull();
    // The panel is drawn beside the covered page; inside it, the dialog would be inert as well.
    expect(dialog.closest('[inert]')).toBeNull();
    act(() => t.home.cameraPanel.set(null));
    expect(heading.closest('[inert]')).toBeNull();
    // `toBe` compares the node itself: the home was only covered, not unmounted and built again.
    expect(screen.getByRole('heading', { level: 1, name: '相机主页' })).toBe(heading);
  });

  it('on the navigation tab keeps settings, location and direction on the right and the instructions on the left', async () => {
    const t = await renderHome();
    fireEvent.click(screen.getByRole('tab', { name: '导航' }));
    expect(screen.getByRole('tab', { name: '导航', selected: true })).toBeTruthy();
    expect(t.tabs.announced).toEqual(['已进入导航页面']);
    expect(['打开设置页面', '查询定位', '开启朝向播报', '打开操作说明'].every(hasButton)).toBe(true);
    expect(['切换为前置摄像头', '开启闪光灯按钮', '快速分析'].some(hasButton)).toBe(false);
    // The map SDK has not started in this test: the tab says its map is loading.
    expect(screen.getByLabelText('导航地图加载中')).toBeTruthy();
    // With route navigation running, the navigation tab gives up its instructions button too.
    act(() => t.home.isRouteNaviActive.set(true));
    expect(hasButton('打开操作说明')).toBe(false);
    fireEvent.click(screen.getByRole('tab', { name: '相机' }));
    expect(t.tabs.announced.at(-1)).toBe('已返回相机页面');
  });

  it('with the front lens there is no flashlight and the lens button flips to the back', async () => {
    const t = await renderHome();
    act(() => t.home.isFrontCamera.set(true));
    expect(hasButton('开启闪光灯按钮')).toBe(false);
    expect(button('切换为后置摄像头')).toBeTruthy();
  });

  it('running features say so once, in their closing labels, not again as pressed buttons', async () => {
    const t = await renderHome();
    // The three sessions are switched on directly in the host's state, without going through their
    // buttons.
    act(() => {
      t.host!.navigationState.isNavigating.set(true);
      t.host!.trafficLightState.isRecognizing.set(true);
      t.host!.readModeState.isReadPlaying.set(true);
    });
    for (const name of ['关闭出行模式按钮', '关闭阅读文字按钮']) {
      expect(screen.getByRole('button', { name }).getAttribute('aria-pressed')).toBeNull();
    }
    // The traffic light is a switch: its state is its own, its name the feature's.
    expect(screen.getByRole('switch', { name: '红绿灯识别' }).getAttribute('aria-checked')).toBe('true');
    // Covers the whole screen, so a toolbar button drawn as pressed would fail here as well.
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  it('shows the traffic-light picture only for an on-device session that sees a light', async () => {
    const t = await renderHome();
    act(() => {
      t.host!.trafficLightState.isRecognizing.set(true);
      t.home.isTrafficLightDetected.set(true);
      t.home.trafficLightSignal.set(TrafficLightSignal.green);
    });
    expect(screen.queryByTestId('traffic-light-picture')).not.toBeNull();
    // The session and the detected light stay as they are; the change of tab alone must take the
    // picture away.
    act(() => t.home.tabsController.switchTab(1));
    expect(screen.queryByTestId('traffic-light-picture')).toBeNull();
  });

  it.each([
    ['back', backCamera, false],
    ['front', frontCamera, true],
  ])(
    'shows the live %s preview once the camera opened, mirrored once for the front lens only',
    async (_n, lens, mirrored) => {
      const camera = new FakeCamera();
      camera.cameras = [lens];
      const t = await renderHome(await makeTestHome({ camera }));
      // A second turn of the event loop, beyond the one in `renderHome`, gives the camera time to
      // open before its state is read.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(t.home.isOnCameraUIInit).toBe(true);
      expect(screen.getByTestId('camera-preview')).toBeTruthy();
      // The preview view mirrors the front lens itself; nothing around it mirrors again.
      let mirrors = 0;
      // Walks from the preview up to the document's root and counts the mirrored elements.
      // Counting matters because two mirrors cancel out: the picture would look unmirrored
      // although both were applied.
      for (
        let node: HTMLElement | null = screen.getByTestId('camera-preview');
        node;
        node = node.parentElement
      ) {
        if (node.style.transform.includes('scaleX(-1)')) mirrors++;
      }
      expect(mirrors).toBe(mirrored ? 1 : 0);
    },
  );

  it('says plainly when the camera cannot be used', async () => {
    const t = await makeTestHome({ grantPermission: false });
    // Set before the render, so the start-up that follows the first frame already meets the
    // refusal.
    t.camera.permission = 'denied';
    await renderHome(t);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('相机不可用，其他功能仍可使用')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  it('a logged-out tap on the navigation tab opens the login page and keeps the camera tab', async () => {
    const t = await makeTestHome();
    // Changed before the tap: the tap then routes to the login page and the selected tab stays as
    // it was.
    t.tabs.loggedIn = false;
    await renderHome(t);
    fireEvent.click(screen.getByRole('tab', { name: '导航' }));
    expect(t.tabs.routes).toEqual(['/login']);
    expect(screen.getByRole('tab', { name: '相机', selected: true })).toBeTruthy();
  });
});
