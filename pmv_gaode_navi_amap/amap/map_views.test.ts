import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PmvAmap,
  QZAMapNaviWidgetState,
  QZAMapTransitRouteWidgetState,
  QZAMapWidgetState,
  type QZAMapWidgetProps,
} from 'pmv_gaode_navi_amap';
import { installFakeMapSdk, MapReplies } from '../testing';
import { ZERoziva } from 'qzbase';

afterEach(() => vi.useRealTimers());

const settle = () => new Promise((r) => setImmediate(r));

describe('positioning map', () => {
  const props = (over: Partial<QZAMapWidgetProps> = {}): QZAMapWidgetProps => ({
    creationParams: { showMyLocation: true, zoomLevel: 15.0 },
    paused: false,
    keepLocation: true,
    ...over,
  });

  it('is created with its inputs and sends "setPaused" only when one changes', async () => {
    const fake = installFakeMapSdk();
    const map = fake.positioningMap();
    const state = new QZAMapWidgetState(props());
    expect(state.creationParams()).toEqual({
      showMyLocation: true,
      zoomLevel: 15.0,
      paused: false,
      keepLocation: true,
    });
    state.onPlatformViewCreated(3);
    state.didUpdate(props());
    state.didUpdate(props({ paused: true }));
    state.didUpdate(props({ paused: true }));
    state.didUpdate(props({ paused: true, keepLocation: false }));
    await settle();
    expect(map.calls).toEqual([
      ['setPaused', { paused: true, keepLocation: true }],
      ['setPaused', { paused: true, keepLocation: false }],
    ]);
  });

  it('hands positions and headings to its callbacks, ignores incomplete ones and stops after dispose', () => {
    const fake = installFakeMapSdk();
    const onLocationChanged = vi.fn();
    const onHeadingChanged = vi.fn();
    const state = new QZAMapWidgetState(props({ onLocationChanged, onHeadingChanged }));
    state.onPlatformViewCreated(1);
    fake.emitPositioningEvent({ type: 'onLocationChanged', data: { lat: 30.25, lng: 120.1, bearing: 90 } });
    fake.emitPositioningEvent({ type: 'onLocationChanged', data: { lat: 30.25, lng: 120.1 } });
    fake.emitPositioningEvent({ type: 'onLocationChanged', data: { lat: 30.25 } });
    fake.emitPositioningEvent({ type: 'onLocationChanged', data: { lat: '30', lng: 120 } });
    fake.emitPositioningEvent({ type: 'onHeadingChanged', data: { bearing: 45 } });
    fake.emitPositioningEvent({ type: 'onMapLoaded' });
    fake.emitPositioningEvent({ type: 7 });
    state.dispose();
    fake.emitPositioningEvent({ type: 'onHeadingChanged', data: { bearing: 50 } });
    expect(onLocationChanged.mock.calls).toEqual([
      [30.25, 120.1, 90],
      [30.25, 120.1, null],
    ]);
    expect(onHeadingChanged.mock.calls).toEqual([[45]]);
  });

  it('a failing "setPaused" is logged, never thrown', async () => {
    const lines: string[] = [];
    ZERoziva.resetForTest();
    ZERoziva.setConsole({ log: (_level, text) => lines.push(text), print: (line) => lines.push(line) });
    ZERoziva.enableLog(true);
    try {
      const fake = installFakeMapSdk();
      fake.positioningMap().reply('setPaused', MapReplies.error('E_VIEW'));
      const state = new QZAMapWidgetState(props());
      state.didUpdate(props({ paused: true }));
      await settle();
      fake.native.backend.registerNativeSide('QZAMapWidget/methods', null);
      state.didUpdate(props({ paused: false }));
      await settle();
      expect(lines.filter((l) => l.includes('setPaused'))).toEqual([
        'QLogw:QZAMapWidget setPaused failed: E_VIEW',
        'QLogw:QZAMapWidget setPaused skipped: platform view unavailable',
      ]);
    } finally {
      ZERoziva.resetForTest();
    }
  });

  it.each([
    ['true', MapReplies.value(true), true],
    ['another value', MapReplies.value('true'), false],
    ['an error', MapReplies.error(), false],
  ])('"moveLocation" answered %s', async (_name, reply, expected) => {
    const fake = installFakeMapSdk();
    fake.positioningMap().reply('moveLocation', reply);
    await expect(PmvAmap.moveLocation()).resolves.toBe(expected);
  });

  it('"moveLocation" with no native side yields false', async () => {
    installFakeMapSdk();
    await expect(PmvAmap.moveLocation()).resolves.toBe(false);
  });
});

describe('walking-navigation view', () => {
  it('sends "setVisible" then "setEmulator" (speed 10 by default) once the native view exists', async () => {
    const fake = installFakeMapSdk();
    const view = fake.naviView(5);
    const state = new QZAMapNaviWidgetState({ creationParams: { emulator: true }, visible: true });
    expect(state.creationParams()).toEqual({ emulator: true, visible: true });
    state.onPlatformViewCreated(5);
    await state.emulatorRequestsDone;
    expect(view.calls).toEqual([
      ['setVisible', { visible: true }],
      ['setEmulator', { emulator: true, speed: 10 }],
    ]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, [string, unknown][]]>([
    [
      'only the speed changes',
      { emulator: true, emulatorSpeed: 8 },
      { emulator: true, emulatorSpeed: 12.9 },
      [['setEmulatorSpeed', { speed: 12 }]],
    ],
    [
      'the speed becomes a text',
      { emulator: true, emulatorSpeed: 8 },
      { emulator: true, emulatorSpeed: 'fast' },
      [],
    ],
    [
      'both change',
      { emulator: false, emulatorSpeed: 8 },
      { emulator: true, emulatorSpeed: 12 },
      [['setEmulator', { emulator: true, speed: 12 }]],
    ],
    ['nothing changes', { emulator: true, emulatorSpeed: 8 }, { emulator: true, emulatorSpeed: 8 }, []],
  ])('when %s', async (_name, before, after, expected) => {
    const fake = installFakeMapSdk();
    const view = fake.naviView(1);
    const state = new QZAMapNaviWidgetState({ creationParams: before, visible: true });
    state.onPlatformViewCreated(1);
    await state.emulatorRequestsDone;
    const sent = view.calls.length;
    state.didUpdate({ creationParams: after, visible: true });
    await state.emulatorRequestsDone;
    await settle();
    expect(view.calls.slice(sent)).toEqual(expected);
  });

  it('a second emulator request waits for the answer to the first, and keeps the values it was queued with', async () => {
    vi.useFakeTimers();
    const fake = installFakeMapSdk();
    const view = fake.naviView(2);
    view.reply('setEmulator', MapReplies.delayed(1000, MapReplies.value(false)));
    const state = new QZAMapNaviWidgetState({
      creationParams: { emulator: true, emulatorSpeed: 6 },
      visible: false,
    });
    state.onPlatformViewCreated(2);
    state.didUpdate({ creationParams: { emulator: false, emulatorSpeed: 6 }, visible: true });
    state.didUpdate({ creationParams: { emulator: false, emulatorSpeed: 9 }, visible: true });
    await vi.advanceTimersByTimeAsync(999);
    const emulatorCalls = () => view.calls.filter(([m]) => m === 'setEmulator');
    expect(emulatorCalls()).toEqual([['setEmulator', { emulator: true, speed: 6 }]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(emulatorCalls()).toEqual([
      ['setEmulator', { emulator: true, speed: 6 }],
      ['setEmulator', { emulator: false, speed: 6 }],
    ]);
    // Only the speed changed on the last update: sent at once, outside the queue.
    expect(view.calls.filter(([m]) => m === 'setEmulatorSpeed')).toEqual([
      ['setEmulatorSpeed', { speed: 9 }],
    ]);
  });

  it('sends nothing before its channel exists and skips what is queued once the view has left the screen', async () => {
    vi.useFakeTimers();
    const fake = installFakeMapSdk();
    const view = fake.naviView(4);
    view.reply('setEmulator', MapReplies.delayed(500, MapReplies.value(true)));
    const state = new QZAMapNaviWidgetState({ creationParams: { emulator: true }, visible: true });
    state.didUpdate({ creationParams: { emulator: false }, visible: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(view.calls).toEqual([]);
    state.onPlatformViewCreated(4);
    await vi.advanceTimersByTimeAsync(0);
    state.didUpdate({ creationParams: { emulator: true }, visible: false });
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(view.calls.filter(([m]) => m === 'setEmulator')).toHaveLength(1);
  });
});

describe('transit map', () => {
  it('sends nothing before the native view exists, then its four operations on its own channel', async () => {
    const fake = installFakeMapSdk();
    const view = fake.transitView(9);
    const state = new QZAMapTransitRouteWidgetState({ creationParams: { routeIndex: 0 } });
    await state.updateLocation(30.25, 120.1);
    expect(view.calls).toEqual([]);
    state.onPlatformViewCreated(9);
    await state.updateLocation(30.25, 120.1);
    await state.switchBusline(0, 1, 2);
    await state.setWalkingDestination(30.3, 120.2);
    await state.clearWalkingDestination();
    expect(view.calls).toEqual([
      ['updateLocation', { latitude: 30.25, longitude: 120.1 }],
      ['switchBusline', { routeIndex: 0, segmentIndex: 1, buslineIndex: 2 }],
      ['setWalkingDestination', { latitude: 30.3, longitude: 120.2 }],
      ['clearWalkingDestination', null],
    ]);
  });

  it("answers the native side's calls: positions (whole numbers included), guides, and errors for bad arguments", async () => {
    const fake = installFakeMapSdk();
    const view = fake.transitView(9);
    const onLocationChanged = vi.fn();
    const onDestinationDirectionGuideChanged = vi.fn();
    const state = new QZAMapTransitRouteWidgetState({
      creationParams: {},
      onLocationChanged,
      onDestinationDirectionGuideChanged,
    });
    state.onPlatformViewCreated(9);
    await view.callApp('onLocationChanged', { latitude: 30, longitude: 120.5 });
    await view.callApp('onDestinationDirectionGuideChanged', { isAligned: true, offset: 3 });
    await expect(view.callApp('somethingElse', {})).resolves.toBeNull();
    await expect(view.callApp('onLocationChanged', { latitude: '30', longitude: 120 })).rejects.toThrow();
    await expect(view.callApp('onLocationChanged', [30, 120])).rejects.toThrow();
    expect(onLocationChanged.mock.calls).toEqual([[30, 120.5]]);
    expect(onDestinationDirectionGuideChanged.mock.calls).toEqual([[{ isAligned: true, offset: 3 }]]);
    state.dispose();
    await expect(view.callApp('onLocationChanged', { latitude: 1, longitude: 2 })).rejects.toMatchObject({
      name: 'MissingPluginException',
    });
  });

  it('a failed operation fails its promise', async () => {
    const fake = installFakeMapSdk();
    fake.transitView(3).reply('switchBusline', MapReplies.error('E_LINE'));
    const state = new QZAMapTransitRouteWidgetState({ creationParams: {} });
    state.onPlatformViewCreated(3);
    await expect(state.switchBusline(0, 0, 5)).rejects.toMatchObject({ code: 'E_LINE' });
  });
});
