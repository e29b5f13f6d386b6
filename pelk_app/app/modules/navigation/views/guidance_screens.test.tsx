import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import {
  LatLng,
  Pois,
  TransitBusLine,
  TransitBusStop,
  TransitLocation,
  TransitSegment,
  TransitsRoute,
  TransitWalking,
} from 'pmv_gaode_navi_amap';
import { registry, ObservableValue } from 'qzbase';
import { MapReplies } from 'pmv_gaode_navi_amap/testing';
import { auditViolations } from '../../../../testing/axe_audit';
import { settle } from '../../../../testing/navigation_test_kit';
import {
  renderNavigationView,
  resetNavigationViewTest,
  type NavigationViewKit,
} from '../../../../testing/navigation_view_kit';
import { RecordingTransitMap } from '../../../../testing/recording_transit_map';
import { ChatController } from '../../chat/controllers/chat_controller';
import { NavigationController } from '../controllers/navigation_controller';
import { NavigationViewType as V } from '../controllers/navigation_view_type';
import { NaviInfo } from '../models/navi_info';
import { RouteType } from '../models/navigation_records';
import { NavigationMapView } from './navigation_custom_widget';
import { TransitMapWithController, TransitNavigationMapView } from './transit_navigation_map_view';

afterEach(() => {
  resetNavigationViewTest();
  vi.useRealTimers();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const names = (role: 'button' | 'group' | 'switch') =>
  screen.queryAllByRole(role).map((n) => n.getAttribute('aria-label'));

async function showWalk(): Promise<NavigationViewKit> {
  const t = await renderNavigationView(<WalkScreen />);
  act(() => {
    t.c.isNavigating.value = true;
    t.c.currentViewType.value = V.walkRouteMap;
  });
  return t;
}

function WalkScreen() {
  return <NavigationMapView controller={registry.find(NavigationController)} />;
}

describe('the walking guidance screen', () => {
  it('shows the guidance with its doubled comma once, the summary, and every control by its label', async () => {
    const t = await showWalk();
    act(() => {
      t.c.customNaviInfo.value = '前方路口左转,,进入湖滨路';
      t.c.orientationText.value = '方向正确';
      t.c.naviInfo.value = new NaviInfo({ pathRetainDistance: 1234, pathRetainTime: 900, iconType: 53 });
    });
    expect(names('group')).toEqual(
      expect.arrayContaining(['前方路口左转,进入湖滨路', '方向正确', '剩余1.2公里，预计15分钟']),
    );
    expect(names('button')).toEqual(
      expect.arrayContaining(['重新规划路线', '目的地方向引导，双击切换状态', '退出导航', '导航设置']),
    );
    expect(names('switch')).toEqual(['附近播报，双击切换', '导航静音，双击开启静音', '红绿灯识别，双击开启']);
    expect(screen.queryByRole('button', { name: '我已到达，开启下一段导航' })).toBeNull();
    expect(await auditViolations(t.container)).toEqual([]);
  });

  it('no sentence, no hint and no icon: no guidance card; a distance alone is shown but not read', async () => {
    const t = await showWalk();
    act(() => void (t.c.naviInfo.value = new NaviInfo({ pathRetainDistance: 500, iconType: -1 })));
    expect(names('group')).toEqual([]);
    expect(screen.getByText('剩余 500米')).toBeTruthy();
  });

  it('the traffic-light button reads the phone home chat host; without one it is off', async () => {
    const t = await showWalk();
    const light = (name: string) => screen.getByRole('switch', { name });
    expect(light('红绿灯识别，双击开启').getAttribute('aria-checked')).toBe('false');
    t.unmount();
    const recognizing = new ObservableValue(true);
    registry.put(ChatController, {
      trafficLightState: { isRecognizing: recognizing },
    } as unknown as ChatController);
    await showWalk();
    // The switch's role says the state; the name says what a double tap does.
    expect(light('红绿灯识别，双击关闭').getAttribute('aria-checked')).toBe('true');
    act(() => void (recognizing.value = false));
    expect(light('红绿灯识别，双击开启').getAttribute('aria-checked')).toBe('false');
  });

  it('re-plan shows its loading text; any answer but "SUCCESS" says it failed', async () => {
    vi.useFakeTimers();
    const t = await showWalk();
    t.sdk.reply('refreshNavi', MapReplies.value('FAIL'));
    await act(async () => void fireEvent.click(button('重新规划路线')));
    expect(t.spoken).toContain('正在为您重新规划导航...');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await act(() => settle());
    expect(t.spoken.at(-1)).toBe('重新规划失败');

    t.sdk.reply('refreshNavi', MapReplies.value('SUCCESS'));
    const before = t.spoken.length;
    act(() => fireEvent.click(button('重新规划路线')));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await act(() => settle());
    expect(t.spoken.slice(before)).toEqual(['正在为您重新规划导航...']);
  });

  it('"退出导航" silences the map voice and ends the trip with the transit exit', async () => {
    const t = await showWalk();
    const exit = vi.spyOn(t.c, 'exitNavigation').mockResolvedValue();
    act(() => fireEvent.click(button('退出导航')));
    await act(() => settle());
    expect(exit).toHaveBeenCalledWith({ eventTye: 'transitNaviExit' });
    expect(t.sdk.native.calls.some((c) => c.method === 'setTtsEnable')).toBe(true);
  });

  it('arrival: the card, the floating buttons alone, the action named after the place', async () => {
    const t = await showWalk();
    const identify = vi.spyOn(t.c, 'handleIdentifyDestination').mockImplementation(() => undefined);
    act(() => {
      t.c.targetPoi.value = new Pois({ name: '岳王庙', location: new LatLng(30.25, 120.13) });
      t.c.arrivalText.value = '岳王庙';
      t.c.showArrivalUI.value = true;
    });
    expect(names('group')).toEqual(expect.arrayContaining(['已到达目的地 岳王庙 附近', '已到达目的地']));
    expect(screen.queryByRole('button', { name: '重新规划路线' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^导航静音/ })).toBeNull();
    act(() => fireEvent.click(button('开始识别岳王庙')));
    expect(identify).toHaveBeenCalledTimes(1);
    expect(await auditViolations(t.container)).toEqual([]);
  });

  it('a transit trip walk offers the next leg, which asks first', async () => {
    const t = await showWalk();
    act(() => void (t.c.hasNextPhase.value = true));
    act(() => fireEvent.click(button('我已到达，开启下一段导航')));
    expect(t.deps.deleteDialogs.at(-1)).toMatchObject({
      title: '系统提示',
      message: '请确认是否到达换乘点，如距离过远会导致导航异常',
    });
  });
});

// A line along a street with five stops 300 m apart.
const STOPS = ['东站', '一站', '二站', '三站（B口）', '西站'];
const line = (name: string) => {
  const stops = STOPS.map(
    (stopName, i) =>
      new TransitBusStop({
        name: stopName,
        location: new TransitLocation({ latitude: 30.26, longitude: 120.13 + i * 0.003 }),
      }),
  );
  return new TransitBusLine({
    name,
    type: '普通公交线路',
    polyline: '120.13,30.26;120.142,30.26',
    departureStop: stops[0],
    viaBusStops: stops.slice(1, -1),
    arrivalStop: stops.at(-1),
    viaNum: 3,
  });
};

/** A trip that begins with a ride on one of two lines, then walks on. */
async function board(t: NavigationViewKit): Promise<void> {
  const c = t.c;
  await act(async () => {
    c.routeType.value = RouteType.transit;
    c.isTransitNavigating.value = true;
    c.originalTransitsRoutes.value = [
      new TransitsRoute({
        segments: [
          new TransitSegment({
            buslines: [line('1路(东站--西站)'), line('2路(东站--西站)')],
            exitName: 'A口',
          }),
          new TransitSegment({
            walking: new TransitWalking({
              distance: 100,
              origin: new TransitLocation({ latitude: 30.26, longitude: 120.142 }),
              destination: new TransitLocation({ latitude: 30.26, longitude: 120.143 }),
            }),
          }),
        ],
      }),
    ];
    c.initializeSegmentNavigation();
    await c.startNextSegmentNavigation();
    await settle();
  });
}

/** The transit view's commands, without their arguments' noise. */
const viewCommands = (t: NavigationViewKit) =>
  (t.sdk.createdViews.at(-1)?.calls ?? []).map(([method, args]) =>
    method === 'switchBusline' ? `${method} ${Object.values(args as object).join(':')}` : method,
  );

async function showTransit(): Promise<NavigationViewKit> {
  vi.useFakeTimers();
  const t = await renderNavigationView(<TransitNavigationMapView />);
  await board(t);
  await act(() => vi.advanceTimersByTimeAsync(20));
  return t;
}

describe('the transit guidance screen', () => {
  it('shows the ride, its stops and status, and every control by its label', async () => {
    const t = await showTransit();
    expect(t.c.currentViewType.value).toBe(V.transitRouteMap);
    const card = screen.getByRole('slider', { name: /^乘坐1路/ });
    expect(card.getAttribute('aria-label')).toBe(
      '乘坐1路开往西站方向至西站地铁站（A口）下车，共2条线路可选，双击或滑动切换线路',
    );
    expect(names('group')).toEqual(
      expect.arrayContaining([
        '共计 4 站',
        '上车点，东站',
        '第1站，一站',
        '第2站，二站',
        '第3站，三站',
        '下车点，西站',
      ]),
    );
    expect(screen.getByText('三站')).toBeTruthy();
    expect(names('button')).toEqual(
      expect.arrayContaining(['收藏当前位置', '目的地方向引导，双击切换状态', '退出导航', '导航设置']),
    );
    expect(names('switch')).toEqual(['附近播报，双击切换', '导航静音，双击开启静音', '红绿灯识别，双击开启']);
    // The audit waits on real timers.
    vi.useRealTimers();
    expect(await auditViolations(t.container)).toEqual([]);
  });

  it('the ride card gets the focus half a second after the screen shows', async () => {
    const t = await showTransit();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(document.activeElement).toBe(screen.getByRole('slider', { name: /^乘坐1路/ }));
    expect(t.c.currentViewType.value).toBe(V.transitRouteMap);
  });

  it('the view is registered after its first frame and shown the line at once and 300 ms later', async () => {
    const t = await showTransit();
    expect(t.c.transitMapController.value).not.toBeNull();
    expect(viewCommands(t).filter((c) => c.startsWith('switchBusline'))).toEqual(['switchBusline 0:0:0']);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(viewCommands(t).filter((c) => c.startsWith('switchBusline'))).toEqual([
      'switchBusline 0:0:0',
      'switchBusline 0:0:0',
    ]);
  });

  it('a newer registration within 300 ms takes the repeat', async () => {
    const t = await showTransit();
    const newer = new RecordingTransitMap();
    act(() => t.c.setTransitMapController(newer));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(viewCommands(t).filter((c) => c.startsWith('switchBusline'))).toHaveLength(1);
    expect(newer.of('switchBusline')).toEqual(['switchBusline 0:0:0', 'switchBusline 0:0:0']);
  });

  it('a line change reaches the view; the trip end clears its walking destination', async () => {
    const t = await showTransit();
    const card = screen.getByRole('slider', { name: /^乘坐1路/ });
    act(() => void fireEvent.keyDown(card, { key: 'ArrowUp' }));
    expect(t.c.busLineName.value).toBe('2路');
    expect(screen.getByRole('slider', { name: /^乘坐2路/ })).toBeTruthy();
    expect(viewCommands(t)).toContain('switchBusline 0:0:1');
    await act(async () => {
      fireEvent.click(button('退出导航'));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(viewCommands(t).at(-1)).toBe('clearWalkingDestination');
    expect(t.c.currentViewType.value).toBe(V.positioning);
  });

  it("the view's fixes and guide reports go to the controller while riding", async () => {
    const t = await showTransit();
    const fix = vi.spyOn(t.c, 'updateTransitMapLocation');
    const guide = vi.spyOn(t.c, 'handleDestinationDirectionGuideChanged');
    const view = t.sdk.createdViews.at(-1)!;
    await act(() => view.callApp('onLocationChanged', { latitude: 30.26, longitude: 120.131 }));
    await act(() => view.callApp('onDestinationDirectionGuideChanged', { isAligned: true, offset: 3 }));
    expect(fix).toHaveBeenCalledWith(30.26, 120.131);
    expect(guide).toHaveBeenCalledWith({ isAligned: true, offset: 3 });
    act(() => void (t.c.currentViewType.value = V.walkRouteMap));
    await act(() => view.callApp('onDestinationDirectionGuideChanged', { isAligned: false, offset: 40 }));
    expect(guide).toHaveBeenCalledTimes(1);
  });
});

describe('the transit map without a navigation controller', () => {
  it('registers nothing and drops its events', async () => {
    vi.useFakeTimers();
    const t = await renderNavigationView(<div />);
    registry.reset();
    t.unmount();
    const onLocation = vi.fn();
    const { render } = await import('@testing-library/react');
    render(
      <TransitMapWithController
        creationParams={{ transportType: 4 }}
        onLocationChanged={onLocation}
        renderPaused
        locationPaused
      />,
    );
    await act(() => vi.advanceTimersByTimeAsync(20));
    const view = t.sdk.createdViews.at(-1)!;
    await act(() => view.callApp('onDestinationDirectionGuideChanged', { isAligned: true, offset: 0 }));
    expect(t.c.transitMapController.value).toBeNull();
    expect(view.calls).toEqual([]);
  });
});
