// What the glasses home shows for a state, and the network card's content.
import { describe, expect, it } from 'vitest';
import {
  glassHomeScreen,
  networkCardContent,
  scanResultTitle,
  type GlassHomeInput,
} from './glass_main_view_rules';

/**
 * A full input for the plainest state: no glasses remembered, no link, no scan, debug off, xq
 * type. Overrides are spread last, so each row names just what differs.
 */
const at = (overrides: Partial<GlassHomeInput>): GlassHomeInput => ({
  btStatus: 0,
  needScanGlass: true,
  isScanning: false,
  searchDotCount: 0,
  battery: 0,
  isDisconnecting: false,
  glassDebugVisible: false,
  isXq: true,
  showDeviceSheet: false,
  ...overrides,
});

describe('the glasses home', () => {
  // The accepted-request row expects the same as the unlinked one, since the rules count status 2
  // alone as linked. In the disconnecting row the dot and battery stay and just the button goes;
  // its 0% is the default battery of `at`, printed as it is.
  it.each([
    [
      'no glasses remembered',
      at({}),
      { statusDot: null, statusText: '', batteryText: null, section: 'search', showDisconnect: false },
    ],
    [
      'remembered, not linked',
      at({ needScanGlass: false }),
      {
        statusDot: 'grey',
        statusText: '蓝牙未连接',
        batteryText: null,
        section: 'device',
        showDisconnect: false,
      },
    ],
    [
      'link request accepted',
      at({ needScanGlass: false, btStatus: 1 }),
      {
        statusDot: 'grey',
        statusText: '蓝牙未连接',
        batteryText: null,
        section: 'device',
        showDisconnect: false,
      },
    ],
    [
      'linked',
      at({ needScanGlass: false, btStatus: 2, battery: 64 }),
      {
        statusDot: 'green',
        statusText: '蓝牙已连接',
        batteryText: '电量 64%',
        section: 'device',
        showDisconnect: true,
      },
    ],
    [
      'linked, disconnecting',
      at({ needScanGlass: false, btStatus: 2, isDisconnecting: true }),
      {
        statusDot: 'green',
        statusText: '蓝牙已连接',
        batteryText: '电量 0%',
        section: 'device',
        showDisconnect: false,
      },
    ],
  ])('%s', (_, input, expected) => {
    const screen = glassHomeScreen(input);
    // Picks the five fields the rows describe, so the search, sheet and debug fields, tested
    // below, need no entry in each row.
    expect({
      statusDot: screen.statusDot,
      statusText: screen.statusText,
      batteryText: screen.batteryText,
      section: screen.section,
      showDisconnect: screen.showDisconnect,
    }).toEqual(expected);
  });

  // Without a scan the line is empty whatever the dot count. During one, a count of 3 appends
  // "..."; 3 is also the cap that the rules put on the dots.
  it.each([
    [false, 0, '', '搜索设备', 'search'],
    [true, 0, '正在搜索设备', '取消搜索', 'cancel'],
    [true, 3, '正在搜索设备...', '取消搜索', 'cancel'],
  ])('scanning %s with %d dots: %j, button %s', (isScanning, searchDotCount, line, text, tone) => {
    const screen = glassHomeScreen(at({ isScanning, searchDotCount }));
    expect([screen.searchLine, screen.searchButton.text, screen.searchButton.tone]).toEqual([
      line,
      text,
      tone,
    ]);
  });

  // These rows keep needScanGlass true: the sheet depends on its own flag and the link status, not
  // on whether glasses are remembered.
  it.each([
    [false, 0, null],
    [true, 0, 'list'],
    [true, 1, 'connecting'],
    [true, 2, 'connected'],
  ])('sheet shown %s with link status %d: %s', (showDeviceSheet, btStatus, sheet) => {
    expect(glassHomeScreen(at({ showDeviceSheet, btStatus })).sheet).toBe(sheet);
  });

  it('the debug button needs xq glasses and debug mode; the debug area only debug mode', () => {
    // Returns the pair as [button, area]. With debug on and another glasses type it is [false,
    // true]: the type hides the button but not the area.
    const pick = (input: GlassHomeInput) => [
      glassHomeScreen(input).showDebugButton,
      glassHomeScreen(input).showDebugArea,
    ];
    expect(pick(at({ glassDebugVisible: false }))).toEqual([false, false]);
    expect(pick(at({ glassDebugVisible: true }))).toEqual([true, true]);
    expect(pick(at({ glassDebugVisible: true, isXq: false }))).toEqual([false, true]);
  });

  it('a bound pair is marked in the list', () => {
    expect([scanResultTitle('GLASS_1', true), scanResultTitle('GLASS_2', false)]).toEqual([
      'GLASS_1(已绑定)',
      'GLASS_2',
    ]);
  });
});

describe('the network card', () => {
  // Connected is worked out from the status text alone. In the second row the hint is an address,
  // and it appears in neither the label nor the second line, which both carry the success text
  // instead.
  it.each([
    ['未连接', '使用AI能力需要连接网络', false, '网络状态：未连接', '使用AI能力需要连接网络'],
    ['已连接', '192.168.43.20', true, '网络状态：已连接，网络连接成功', '网络连接成功'],
  ])('%s: the label says it once, the address is not shown', (status, hint, connected, label, line) => {
    expect(networkCardContent(status, hint)).toEqual({ connected, label, secondLine: line });
  });
});
