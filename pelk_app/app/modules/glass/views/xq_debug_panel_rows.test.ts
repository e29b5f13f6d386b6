// The debug panel's rows: formatters, choice lists, the key simulator and when controls work.
import { describe, expect, it } from 'vitest';
import { XqDiagnosticSnapshot } from 'roruzerodo';
import { XqAdbUiState, XqDebugState } from '../glass_main/xq_debug_state';
import {
  _bondDiagText,
  _hex2,
  _intText,
  _networkSourceText,
  _scoText,
  _serviceVersionText,
  _sleepDurationText,
  _temperatureText,
  _timeText,
  _wearControlText,
  _wifiAssociationText,
  selectedSimulatedKey,
  xqDebugPanelRows,
  xqDebugRefreshEnabled,
  type XqDebugPanelInput,
  type XqDebugRow,
} from './xq_debug_panel_rows';

/**
 * The starting state for the cases below. They rely on it being unlinked and idle: 'LE down' uses
 * it unchanged, and 'linked' enables the controls by setting bleConnected alone.
 */
const base = XqDebugState.initial();
/**
 * Builds the time from local parts because _timeText prints local hours; a fixed UTC timestamp
 * would make the expected text depend on the machine's time zone.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 0, 1, h, m, s).getTime();

// Each entry holds a name, the computed text and the expected text. The formatters run while the
// table is being built, so one that throws breaks the collection of this suite instead of failing
// a single case. The expected texts need `tr` to answer in Chinese.
describe('formatters', () => {
  // Some entries pin down rounding and thresholds: 36650 becomes 36.65 and prints as 36.6, since
  // the binary value lies just under the half; 4900 ms is cut to 4s, not rounded to 5s; the bond
  // advice appears at three failures but not at one.
  it.each([
    ['_intText 80', _intText(80), '80%'],
    ['_intText absent', _intText(undefined), '未知'],
    ['_sleepDurationText 30', _sleepDurationText(30), '30 秒'],
    ['_temperatureText 36650', _temperatureText(36_650), '36.6°C'],
    ['_temperatureText absent', _temperatureText(undefined), '未知'],
    ['_timeText 0', _timeText(0), '无'],
    ['_timeText', _timeText(at(9, 5, 7)), '09:05:07'],
    ['_serviceVersionText -1', _serviceVersionText(-1, 'x'), '未知'],
    ['_serviceVersionText named', _serviceVersionText(12, '1.2.0'), '1.2.0 (v12)'],
    ['_serviceVersionText bare', _serviceVersionText(12, ''), 'v12'],
    ['_wifiAssociationText 1 with SSID', _wifiAssociationText(1, 'Phone'), '已连接 · Phone'],
    ['_wifiAssociationText 1 without', _wifiAssociationText(1, ''), '已连接 · SSID 未知'],
    ['_wifiAssociationText 0', _wifiAssociationText(0, 'Phone'), '未连接'],
    ['_wifiAssociationText 2', _wifiAssociationText(2, ''), '未知'],
    ['_networkSourceText image-bind', _networkSourceText('image-bind'), '图片链绑定确认'],
    ['_networkSourceText other', _networkSourceText('custom'), 'custom'],
    ['_networkSourceText empty', _networkSourceText(''), '未知'],
    ['_scoText 12 on', _scoText(12, true), '已连接 · 路由启用'],
    ['_scoText 9 absent', _scoText(9, undefined), '未知 · 路由未知'],
    ['_hex2 9', _hex2(9), '09'],
    ['_hex2 0x9f', _hex2(0x9f), '9F'],
    [
      'bond: three failures, the last 4.9 s',
      _bondDiagText(base.copyWith({ bondFailCount: 3, bondLastFailDurationMs: 4900 })),
      '连败 3 次（最近 4s），建议移除设备并重启眼镜后重配',
    ],
    ['bond: one failure', _bondDiagText(base.copyWith({ bondFailCount: 1 })), '连败 1 次'],
    ['bond: bonding', _bondDiagText(base.copyWith({ bondState: 'bonding' })), '配对中（留意系统确认弹窗）'],
    ['bond: no event', _bondDiagText(base), '未知（本次会话无 bond 事件）'],
    ['wear busy', _wearControlText(base.withWearBusy()), '正在模拟并读取镜腿、佩戴状态'],
    [
      'wear failed',
      _wearControlText(
        base.copyWith({
          wearError: 'x',
          wearStatus: 1,
          diagnostics: Object.assign(new XqDiagnosticSnapshot(), { expandStatus: false }),
        }),
      ),
      '模拟失败，实际为 镜腿折叠 / 佩戴中',
    ],
  ])('%s', (_, actual, expected) => expect(actual).toBe(expected));
});

/**
 * A complete input with debug mode on, so the optional rows are present unless a test turns them
 * off. Overrides replace whole top-level fields, so a test that changes the state passes a full
 * XqDebugState.
 */
const input = (overrides: Partial<XqDebugPanelInput> = {}): XqDebugPanelInput => ({
  state: base,
  uiAnimationsEnabled: true,
  travelTtsMuted: false,
  glassDebugVisible: true,
  keyMatrix: 'A',
  simulatedKeyCode: '95',
  networkStatusText: '未连接',
  networkHintText: '使用AI能力需要连接网络',
  ...overrides,
});
/**
 * Finds the first switch or choice row by id, or a value row by its label. Value rows have no id,
 * so those lookups use the translated text. The `in` check is needed because several kinds of row
 * lack the field.
 */
const find = (rows: XqDebugRow[], id: string) =>
  rows.find((r) => ('id' in r && r.id === id) || (r.kind === 'value' && r.label === id));

describe('rows and their rules', () => {
  // ADB, wear and refresh change together because one condition governs all three, while the
  // animations switch stays usable in each case.
  it.each([
    ['LE down', base, { uiAnimations: true, adb: false, wear: false, refresh: false }],
    [
      'linked',
      base.copyWith({ bleConnected: true }),
      { uiAnimations: true, adb: true, wear: true, refresh: true },
    ],
    [
      'linked, ADB busy',
      base.copyWith({ bleConnected: true, adbState: XqAdbUiState.busy }),
      { uiAnimations: true, adb: false, wear: false, refresh: false },
    ],
    [
      'linked, diagnostics busy',
      base.copyWith({ bleConnected: true }).withDiagnosticsBusy(),
      { uiAnimations: true, adb: false, wear: false, refresh: false },
    ],
  ])('%s: which controls work', (_, state, expected) => {
    const rows = xqDebugPanelRows(input({ state }));
    // The cast skips the undefined that `find` may return; a missing row then throws here, so it
    // can't pass as a disabled control.
    const enabled = (id: string) => (find(rows, id) as { enabled: boolean }).enabled;
    // Refresh is a header button and not a row, so its state comes from xqDebugRefreshEnabled
    // directly.
    expect({
      uiAnimations: enabled('uiAnimations'),
      adb: enabled('adb'),
      wear: enabled('wear'),
      refresh: xqDebugRefreshEnabled(state),
    }).toEqual(expected);
  });

  // The state is also unlinked here, which shows that the interval depends on neither the link nor
  // a running send.
  it('a capture send disables the three capture choices but not the interval', () => {
    const rows = xqDebugPanelRows(input({ state: base.withCaptureParamBusy() }));
    const enabled = (id: string) => (find(rows, id) as { enabled: boolean }).enabled;
    expect(['orientation', 'resolution', 'aeWarmup', 'captureInterval'].map(enabled)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it("a stored resolution not in the orientation's list selects nothing; the portrait list follows the orientation", () => {
    // The portrait list has '720x1280' but not '1280x720', and matching is by exact text, so the
    // stored value finds no option.
    const rows = xqDebugPanelRows(
      input({ state: base.copyWith({ captureOrientation: 'portrait', captureResolution: '1280x720' }) }),
    );
    // Extract narrows the union to the choice kind, which gives access to `selected` and
    // `options`.
    const resolution = find(rows, 'resolution') as Extract<XqDebugRow, { kind: 'choice' }>;
    expect(resolution.selected).toBeNull();
    expect(resolution.options[0]).toEqual({ value: '480x640', label: '480x640（默认）' });
  });

  it('outside debug mode the interval and the key matrix are left out; the ADB error shows in its place', () => {
    const rows = xqDebugPanelRows(
      input({ glassDebugVisible: false, state: base.copyWith({ adbError: 'denied' }) }),
    );
    expect(find(rows, 'captureInterval')).toBeUndefined();
    expect(find(rows, 'keyMatrixA')).toBeUndefined();
    // The test is about position, and error rows carry no id, so it looks up the index of the ADB
    // row and checks the row after it.
    const adbAt = rows.findIndex((r) => 'id' in r && r.id === 'adb');
    expect(rows[adbAt + 1]).toEqual({ kind: 'error', text: 'denied' });
  });

  it('an ADB read that failed with no value read says "读取失败"', () => {
    // The wording depends on adbEnabled being undefined in the base state; with a value present,
    // the same error state gives a different subtitle.
    const rows = xqDebugPanelRows(input({ state: base.copyWith({ adbState: XqAdbUiState.error }) }));
    expect((find(rows, 'adb') as { subtitle: string }).subtitle).toBe('读取失败');
  });

  it('the home network address shows only while the home reads connected', () => {
    // Keeps the same hint text for both statuses, so the status alone decides whether it is shown
    // as an address.
    const home = (status: string) =>
      (
        find(
          xqDebugPanelRows(input({ networkStatusText: status, networkHintText: '192.168.43.20' })),
          '主页网络 IP',
        ) as { value: string }
      ).value;
    expect([home('已连接'), home('未连接')]).toEqual(['192.168.43.20', '未知']);
  });

  // '9F' is accepted in either case and comes back as '9f'. '100' is valid hexadecimal but has
  // three digits, so it falls back to the first code just as 'zz' and the empty text do.
  it.each([
    ['95', '95'],
    ['9F', '9f'],
    ['zz', '90'],
    ['', '90'],
    ['100', '90'],
  ])('simulated key %j selects %s', (text, selected) => expect(selectedSimulatedKey(text)).toBe(selected));

  it('a snapshot without a battery reads "未知"; light sleep 30 reads "30 秒"', () => {
    // Fills in a single field of a new snapshot and leaves the battery undefined, so one state
    // covers both a present and an absent reading.
    const state = base.copyWith({
      diagnostics: Object.assign(new XqDiagnosticSnapshot(), { lightSleepSeconds: 30 }),
    });
    const rows = xqDebugPanelRows(input({ state }));
    expect([
      (find(rows, '电量') as { value: string }).value,
      (find(rows, '浅睡配置') as { value: string }).value,
    ]).toEqual(['未知', '30 秒']);
  });
});
