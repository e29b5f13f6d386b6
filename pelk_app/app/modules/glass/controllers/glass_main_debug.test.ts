// The debug panel's view of the link (its diagnosis and the wear operations of the record) and
// the setters its controls call, against the glasses home's fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XqAdbResult, XqDiagnosticSnapshot, XqWearStateResult } from 'roruzerodo';
import { Config } from '../../../const/config';
import { MyStorage } from '../../../storage/my_storage';
import { installGlassKit, type GlassKit } from '../../../../testing/glass_main_test_kit';
import { XqAdbUiState, XqDebugState } from '../glass_main/xq_debug_state';
import type { GlassMainController } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';

/**
 * Checks the debug panel's record as plain values first, then the controller methods that feed it.
 * In the ADB and wear setters, control runs from a link check to a busy record, then the plugin
 * call, whose result or caught error is folded back into the record. The capture setters write to
 * storage first and show what storage gives back. Storage, the Bluetooth status and the kit's
 * recorded calls are shared state, so the kit must be installed and the host started before a
 * setter runs.
 */
const linked = XqDebugState.initial().copyWith({ bleConnected: true });
const withSnapshot = (state: XqDebugState, fields: Partial<XqDiagnosticSnapshot>) =>
  state.copyWith({ diagnostics: Object.assign(new XqDiagnosticSnapshot(), fields) });

// Several rows carry input that a later rule would also match, which pins the order: LE down with
// "imageReady" must still give 不可用. An empty SSID counts against the link only once a report has
// arrived, so receivedAt 5 fails where receivedAt 0 passes.
describe('link diagnosis: the first rule that applies', () => {
  it.each([
    [
      'LE down, whatever the phase',
      XqDebugState.initial().copyWith({ networkPhase: 'imageReady' }),
      '不可用',
      '手机与眼镜之间',
    ],
    [
      'Wi-Fi switched off',
      withSnapshot(linked.copyWith({ networkPhase: 'imageReady' }), { wifiSwitchStatus: 0 }),
      '不可用',
      '眼镜端',
    ],
    [
      'Wi-Fi on, not associated',
      withSnapshot(linked, { wifiSwitchStatus: 1, wifiStatus: 0 }),
      '不可用',
      '眼镜端',
    ],
    [
      'a report without an SSID',
      withSnapshot(linked, { receivedAt: 5, wifiSwitchStatus: 1, wifiSsid: '' }),
      '不可用',
      '眼镜端',
    ],
    [
      'no report yet, empty SSID',
      withSnapshot(linked.copyWith({ networkPhase: 'imageReady' }), { receivedAt: 0, wifiSwitchStatus: 1 }),
      '可用',
      '无故障',
    ],
    ['all absent and "imageReady"', linked.copyWith({ networkPhase: 'imageReady' }), '可用', '无故障'],
    ['"commandReady"', linked.copyWith({ networkPhase: 'commandReady' }), '部分可用', '手机端'],
    ['"recovering"', linked.copyWith({ networkPhase: 'recovering' }), '恢复中', '手机与眼镜之间'],
    ['"unreachable"', linked.copyWith({ networkPhase: 'unreachable' }), '不可用', '手机与眼镜之间'],
    ['anything else', linked, '未知', '待定位'],
  ])('%s', (_, state, conclusion, location) => {
    const diagnosis = state.linkDiagnosis;
    expect([diagnosis.conclusion, diagnosis.location]).toEqual([conclusion, location]);
    expect(diagnosis.detail).not.toBe('');
  });

  it('the wear result keeps what it does not carry and replaces the error text', () => {
    // The wear status sits both on the record and inside its diagnostics, so both start at 1 here.
    const before = withSnapshot(linked.copyWith({ wearStatus: 1, wearError: 'old' }), {
      expandStatus: true,
      wearStatus: 1,
    });
    const busy = before.withWearBusy();
    expect([busy.wearBusy, busy.wearError]).toEqual([true, '']);
    // This result sets only the error, so status 1 and expandStatus true must survive while busy
    // clears.
    const after = busy.applyWearResult(Object.assign(new XqWearStateResult(), { error: 'timeout' }));
    expect([after.wearBusy, after.wearStatus, after.diagnostics.expandStatus, after.wearError]).toEqual([
      false,
      1,
      true,
      'timeout',
    ]);
    // Starts again from the same busy record, not from the failed one. The values 0 and false are
    // real answers: a merge that tested for truthiness would keep the old 1 and true.
    const taken = busy.applyWearResult(
      Object.assign(new XqWearStateResult(), { success: true, wearStatus: 0, expandStatus: false }),
    );
    expect([
      taken.wearStatus,
      taken.diagnostics.wearStatus,
      taken.diagnostics.expandStatus,
      taken.wearError,
    ]).toEqual([0, 0, false, '']);
  });
});

describe('setters', () => {
  let kit: GlassKit;
  let host: GlassMainController;
  // Fake timers go in before the host starts, so timers it sets run on the fake clock; advancing
  // by 0 lets work that is already due finish. The ADB and wear setters return at once unless the
  // status is exactly 2.
  beforeEach(async () => {
    vi.useFakeTimers();
    kit = await installGlassKit();
    host = kit.start();
    await vi.advanceTimersByTimeAsync(0);
    Config.btStatus.value = 2;
  });
  afterEach(() => kit.reset());

  it('ADB: reads before it switches; a failed read switches nothing and shows "error" with no value', async () => {
    // The failure comes back as a result rather than a throw, so it reaches the record without
    // passing through the setter's catch.
    kit.plugin.adbStatus = async () =>
      Object.assign(new XqAdbResult(), { success: false, error: 'no answer' });
    await host.setXqAdbEnabled(true);
    expect(kit.plugin.calls.filter((c) => c.startsWith('setXqAdbEnabled'))).toEqual([]);
    const failed = host.xqDebugState.value;
    // An undefined adbEnabled keeps "not known" apart from "off".
    expect([failed.adbState, failed.adbEnabled, failed.adbError]).toEqual([
      XqAdbUiState.error,
      undefined,
      'no answer',
    ]);

    // The error state is not busy, so another attempt is let through. The read answers enabled:
    // false, so the enabled state at the end must come from the switch call's result, which
    // replaces it.
    kit.plugin.adbStatus = async () => Object.assign(new XqAdbResult(), { success: true, enabled: false });
    await host.setXqAdbEnabled(true);
    // The last two entries are taken because the failed attempt above already recorded a status
    // read.
    expect(kit.plugin.calls.filter((c) => /AdbStatus|setXqAdb/.test(c)).slice(-2)).toEqual([
      'getXqAdbStatus',
      'setXqAdbEnabled true',
    ]);
    expect(host.xqDebugState.value.adbState).toBe(XqAdbUiState.enabled);
  });

  it("ADB and wear: a throwing call becomes the panel's error; a second call while one runs is dropped", async () => {
    // The rejection is caught inside the setter, so this await completes normally and busy is
    // cleared.
    kit.plugin.wearSet = () => Promise.reject(new Error('wear refused'));
    await host.setXqWearState(true);
    expect([host.xqDebugState.value.wearBusy, host.xqDebugState.value.wearError]).toEqual([
      false,
      'wear refused',
    ]);

    // Assigned only when the status read begins, so the setter has to be started before release is
    // called.
    let release!: () => void;
    kit.plugin.adbStatus = () =>
      new Promise(
        (resolve) =>
          (release = () => resolve(Object.assign(new XqAdbResult(), { success: true, enabled: true }))),
      );
    // Not awaited, since it cannot finish until release runs. It marks the record busy before its
    // first await, which is what makes the next call return early.
    const first = host.setXqAdbEnabled(false);
    await host.setXqAdbEnabled(false);
    release();
    await first;
    expect(kit.plugin.calls.filter((c) => c === 'getXqAdbStatus')).toHaveLength(1);
  });

  it.each([
    ['the link request only accepted', 1],
    ['no link', 0],
  ])('with %s the glasses calls do nothing', async (_, status) => {
    // Overrides the 2 from the setup. Status 1 is truthy, so a looser check than equality with 2
    // would let these calls through.
    Config.btStatus.value = status;
    await host.setXqAdbEnabled(true);
    await host.setXqWearState(true);
    expect(kit.plugin.calls.filter((c) => /Adb|Wear/.test(c))).toEqual([]);
  });

  it('a resolution chosen while portrait is stored stores the portrait default and sends it', async () => {
    MyStorage.xqCaptureOrientation = 'portrait';
    // 1280x720 is not kept for portrait: storage reads back 480x640, and that value, not the
    // requested one, is shown and sent.
    await host.setXqCaptureResolution('1280x720');
    expect(MyStorage.xqCaptureResolutionFor('portrait')).toBe('480x640');
    expect(host.xqDebugState.value.captureResolution).toBe('480x640');
    expect(kit.adapter.paramSends).toEqual(['480x640 0 false']);

    // Each orientation has its own stored size, so the portrait fallback above does not carry over
    // to landscape.
    await host.setXqCaptureOrientation('landscape');
    expect([host.xqDebugState.value.captureOrientation, host.xqDebugState.value.captureResolution]).toEqual([
      'landscape',
      '1280x720',
    ]);
    await host.setXqCaptureAeWarmup('on');
    expect(kit.adapter.paramSends.at(-1)).toBe('1280x720 1 true');
  });

  // 3000 is not among the allowed intervals and becomes 2000, while 500 and 10000 are kept as they
  // are.
  it.each([
    ['3000', 2000, 2000],
    ['500', 500, 500],
    ['10000', 10_000, 10_000],
  ])('capture interval %j: stored %d, shown %d, nothing sent', (text, stored, shown) => {
    MyStorage.xqTravelCaptureIntervalMs = 2000;
    host.setXqTravelCaptureInterval(text);
    expect([MyStorage.xqTravelCaptureIntervalMs, host.xqDebugState.value.captureIntervalMs]).toEqual([
      stored,
      shown,
    ]);
    expect(kit.adapter.paramSends).toEqual([]);
  });

  it('an interval that is not a number leaves the shown value alone', () => {
    // Set on the record alone, not in storage, so reading the interval back would be likely to
    // show. The setter must return before converting, as Number('abc') is NaN.
    host.xqDebugState.value = host.xqDebugState.value.copyWith({ captureIntervalMs: 5000 });
    host.setXqTravelCaptureInterval('abc');
    expect(host.xqDebugState.value.captureIntervalMs).toBe(5000);
  });

  it('UI animations and travel speech mute are stored; Bluetooth settings that cannot open say so', async () => {
    host.setUiAnimationsEnabled(false);
    host.setTravelTtsMuted(true);
    expect([Config.uiAnimationsEnabled.value, MyStorage.xqUiAnimationsEnabled]).toEqual([false, false]);
    expect([host.travelTtsMuted.value, MyStorage.travelTtsMuted]).toEqual([true, true]);
    host.setUiAnimationsEnabled(true);
    // Emptied in place, so the array the kit holds stays the same one and later toasts still land
    // in it.
    kit.toasts.length = 0;
    await host.openXqBluetoothSettings();
    expect([kit.device.includes('bluetoothSettings'), kit.toasts]).toEqual([true, []]);
    // A plain false, with no throw, is enough to raise the toast.
    GlassMainContext.provide({ openBluetoothSettings: async () => false });
    await host.openXqBluetoothSettings();
    expect(kit.toasts).toEqual(['无法打开系统蓝牙设置']);
  });

  it('the key simulator sends the chosen code through the key handling', async () => {
    host.simulatedKeyCode.value = '93';
    // The spy sits a step beyond the method under test, which calls _handleGlassKeyParameter, so
    // the code has to pass through that handling and arrive still as the string '93'.
    const dispatch = vi.spyOn(host, '_dispatchGlassKeyEvent');
    await host.simulateGlassKeyEvent();
    expect(dispatch).toHaveBeenCalledWith('93');
  });
});
