/*
 * Tests the travel mode settings controller over an in-memory settings store, with recording fakes
 * in place of its ports. The module variables are shared state that `beforeEach` renews; `started`
 * then fills the store, builds the controller and runs `onInit` by hand. Choices go through
 * `choose`, and the checks read the stored strings, the row titles and `events`, where the port
 * calls are kept in the order they happened. The first group calls the row layout function
 * directly, and the last one tests the adapter that looks the host up in the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, type MemoryKeyValueStore } from 'qzbase';
import { ChatController } from '../../chat/controllers/chat_controller';
import { TravelAnalysisMode } from '../../../enums/travel_analysis_mode';
import { MyStorage } from '../../../storage/my_storage';
import { freshSettingsStore, recordingFeedback } from '../../../../testing/settings_fakes';
import { generateTravelSections } from './travel_mode_sections';
import { TravelModeSettingController } from './travel_mode_setting_controller';
import { registeredTravelHost, type TravelSessionHost } from './travel_mode_setting_ports';

let kv: MemoryKeyValueStore;
let feedback: ReturnType<typeof recordingFeedback>;
/**
 * Null stands for no registered host, the case where the controller can only store a choice.
 */
let host: {
  switchReportStrategy: ReturnType<typeof vi.fn>;
  syncTravelAnalysisModeFromSettings: ReturnType<typeof vi.fn>;
} | null;
/**
 * Cue stops, strategy switches and syncs share this one list, so an exact comparison also proves
 * that no other host or cue call was made.
 */
let events: string[];
let sheetCloses: number;

/**
 * Keys left out of `stored` read as their defaults, so `started()` gives cloud analysis with
 * report code 0. Call it after changing `host` or `feedback`, since `feedback` is handed over when
 * the controller is built.
 */
async function started(stored: Record<string, string | boolean> = {}) {
  kv = await freshSettingsStore(stored);
  const controller = new TravelModeSettingController({
    store: MyStorage,
    // Reads `host` at each call rather than once, so the controller sees whatever the variable
    // holds at that moment.
    travelHost: () => host as TravelSessionHost | null,
    stopCues: async () => void events.push('stopCues'),
    feedback,
    log: { i: () => {}, w: () => {} },
    // The outer function opens a sheet and the inner one closes it; only closes are counted.
    openSheet: () => () => void sheetCloses++,
  });
  controller.onInit();
  return controller;
}

/**
 * Keeps one inner array per section, so an equality check covers the grouping and the order as
 * well as the titles.
 */
const rowTitles = (c: TravelModeSettingController) =>
  c.sections.value.map((s) => s.items.map((i) => i.title));

/**
 * Opening comes first because it fills `bottomDataOptions` and sets the row that the choice
 * applies to. Looking the option up by identifier keeps the tests independent of the order in
 * which a sheet lists its options.
 */
async function choose(c: TravelModeSettingController, title: string, identifier: string) {
  c.openBottomSheet(title);
  const index = c.bottomDataOptions.findIndex((o) => o.identifier === identifier);
  // A missing identifier gives -1, which `chooseBottomValue` ignores without an error; this check
  // fails the test there instead of letting it go on with nothing chosen.
  expect(index).toBeGreaterThanOrEqual(0);
  await c.chooseBottomValue(index);
}

beforeEach(() => {
  feedback = recordingFeedback();
  events = [];
  sheetCloses = 0;
  host = {
    switchReportStrategy: vi.fn((passed: boolean) => void events.push(`switchReportStrategy ${passed}`)),
    syncTravelAnalysisModeFromSettings: vi.fn(async () => void events.push('sync')),
  };
});

// The report code matters only in cloud mode: local mode gives the same rows for codes 0 and 2.
// Code 3 has no rows of its own, so just the first section is left, not an empty second one.
describe('the rows by analysis mode and report code', () => {
  it.each([
    [TravelAnalysisMode.local, 0, [['analysisMode'], ['direction', 'sensitivity']]],
    [TravelAnalysisMode.local, 2, [['analysisMode'], ['direction', 'sensitivity']]],
    [
      TravelAnalysisMode.cloud,
      0,
      [
        ['analysisMode', 'reportSetting'],
        ['warningDistance', 'radarTip', 'sensitivity'],
      ],
    ],
    [
      TravelAnalysisMode.cloud,
      1,
      [
        ['analysisMode', 'reportSetting'],
        ['broadcastWay', 'warningDistance', 'warningFrequency', 'direction'],
      ],
    ],
    [TravelAnalysisMode.cloud, 2, [['analysisMode', 'reportSetting'], ['trafficAnalysisFrequency']]],
    [TravelAnalysisMode.cloud, 3, [['analysisMode', 'reportSetting']]],
  ])('mode %i, report code %i', (mode, code, expected) => {
    expect(generateTravelSections(mode, code)).toEqual(expected);
  });
});

describe('loading and the value texts', () => {
  // The five stored values all differ from their defaults, so a text can match only if the stored
  // value was loaded. The analysis mode is left unset and reads as cloud.
  it('shows each stored value in its row form', async () => {
    const c = await started({
      travelReportSetting: '1',
      travelWarningDistance: '2.5',
      travelWarningFrequency: '5',
      travelWarningDirection: '0',
      broadcastMode: '1',
    });
    expect(rowTitles(c)).toEqual([
      ['出行分析模式设置', '出行模式设置'],
      ['播报方式', '障碍物预警距离', '障碍物预警频率', '障碍物预警方位'],
    ]);
    expect(
      [
        '出行分析模式设置',
        '出行模式设置',
        '播报方式',
        '障碍物预警距离',
        '障碍物预警频率',
        '障碍物预警方位',
      ].map((t) => c.getValueText(t)),
    ).toEqual(['云端分析', '仅播报障碍物预警', '雷达提示', '2.5 米以内', '5 秒 /次', '仅前方']);
  });

  // A stored '1' is worded as smart analysis, not as one second. A stored '30' still shows in the
  // row although no option carries it, because the row text is built from the stored string and
  // not from the option list.
  it.each([
    ['a smart-analysis frequency', { trafficAnalysisFrequency: '1' }, '智能分析'],
    ['a frequency no sheet here offers', { trafficAnalysisFrequency: '30' }, '30 秒 /次'],
  ])('the traffic row reads %s', async (_n, stored, text) => {
    const c = await started({ travelReportSetting: '2', ...stored });
    expect(c.getValueText('路况分析频率')).toBe(text);
  });

  it('local mode words the direction and sensitivity its own way', async () => {
    const c = await started({ travelAnalysisMode: '1', sensitivityLevel: '0', travelWarningDirection: '1' });
    expect(c.getValueText('障碍物预警方位')).toBe('识别左侧/右侧/前方');
    expect(c.getValueText('灵敏度设置')).toBe('高灵敏');
  });
});

describe('sheets', () => {
  // -1 means that no option is marked. The stored distance '2' is index 1 because the sheet lists
  // 2.5, 2, 3 and 5 in that order; the unset frequency reads as '2', which is the first option.
  it.each([
    ['a distance not offered', { travelWarningDistance: '4' }, '障碍物预警距离', -1],
    [
      'a traffic frequency not offered',
      { travelReportSetting: '2', trafficAnalysisFrequency: '30' },
      '路况分析频率',
      -1,
    ],
    ['the stored distance', { travelWarningDistance: '2' }, '障碍物预警距离', 1],
    ['an unset frequency (its default)', {}, '障碍物预警频率', 0],
  ])('%s marks option %i', async (_n, stored, title, index) => {
    const c = await started(stored);
    c.openBottomSheet(title);
    expect(c.selectedIndex.value).toBe(index);
  });

  // The stored '0' means forward-only in both modes, but it sits at index 0 in the cloud list and
  // at index 1 in the local one. The marked position therefore can't be taken from the stored code
  // in local mode.
  it('the direction sheet lists forward-only first in cloud mode and the whole view first in local mode', async () => {
    const cloud = await started({ travelReportSetting: '1', travelWarningDirection: '0' });
    cloud.openBottomSheet('障碍物预警方位');
    expect([
      cloud.sheetTitle,
      cloud.bottomDataOptions.map((o) => o.identifier),
      cloud.selectedIndex.value,
    ]).toEqual(['障碍物预警方位', ['0', '1'], 0]);
    const local = await started({ travelAnalysisMode: '1', travelWarningDirection: '0' });
    local.openBottomSheet('障碍物预警方位');
    expect([
      local.sheetTitle,
      local.bottomDataOptions.map((o) => o.identifier),
      local.selectedIndex.value,
    ]).toEqual(['障碍物识别方位', ['1', '0'], 1]);
  });

  it('words the options with their default marks and distances', async () => {
    const c = await started();
    c.openBottomSheet('障碍物预警距离');
    expect(c.bottomDataOptions.map((o) => `${o.name}|${o.description}`)).toEqual([
      '通用|检测距离 2.5 米内',
      '室内|检测距离 2 米内',
      '室外|检测距离 3 米内 (默认)',
      '长距离|检测距离 5 米内',
    ]);
    c.openBottomSheet('障碍物预警频率');
    expect(c.bottomDataOptions[0]).toMatchObject({ name: '2 秒', description: '/次 (默认)' });
  });
});

describe('choices and what they tell the running session', () => {
  // Report code 2 outlives the stay in local mode: its row is hidden but the value is kept, so the
  // traffic frequency row returns with cloud mode. Opening a sheet when none is open closes
  // nothing, which leaves one close per choice, two in all.
  it('local analysis leaves direction and sensitivity and hands the mode over; cloud again restores the report rows', async () => {
    const c = await started({ travelReportSetting: '2' });
    await choose(c, '出行分析模式设置', '1');
    expect(kv.getString('travelAnalysisMode')).toBe('1');
    expect(rowTitles(c)).toEqual([['出行分析模式设置'], ['障碍物预警方位', '灵敏度设置']]);
    await choose(c, '出行分析模式设置', '0');
    expect(rowTitles(c)).toEqual([['出行分析模式设置', '出行模式设置'], ['路况分析频率']]);
    expect(events).toEqual(['sync', 'sync']);
    expect(sheetCloses).toBe(2);
    expect(feedback.announced).toEqual([]);
  });

  // Both choices lead to exactly one strategy switch and no sync.
  it.each([
    ['report content', '出行模式设置', '1', 'travelReportSetting'],
    ['warning frequency', '障碍物预警频率', '8', 'travelWarningFrequency'],
  ])('%s switches the report strategy', async (_n, title, identifier, key) => {
    const c = await started({ travelReportSetting: '1' });
    await choose(c, title, identifier);
    expect(kv.getString(key)).toBe(identifier);
    expect(events).toEqual(['switchReportStrategy true']);
  });

  // The three choices cover both kinds of host call, the sync and the strategy switch, and each
  // must get past the null host without throwing.
  it('without a registered chat controller the choice is only stored', async () => {
    host = null;
    const c = await started();
    await choose(c, '出行分析模式设置', '1');
    await choose(c, '出行分析模式设置', '0');
    await choose(c, '出行模式设置', '2');
    expect(kv.getString('travelReportSetting')).toBe('2');
  });

  // Only leaving radar for voice stops cues; the empty list for the other direction proves that
  // entering radar makes no cue or host call.
  it.each([
    ['radar to voice stops the cues first', '1', '0', ['stopCues']],
    ['voice to radar plays nothing', '0', '1', []],
  ])('broadcast way: %s', async (_n, from, to, expected) => {
    const c = await started({ travelReportSetting: '1', broadcastMode: from });
    await choose(c, '播报方式', to);
    expect(events).toEqual(expected);
    expect(c.getValueText('播报方式')).toBe(to === '1' ? '雷达提示' : '语音播报');
  });

  // Two toggles give two announcements but a single stop, which belongs to switching off.
  it('the radar tip announces its state; off also stops the cues', async () => {
    const c = await started();
    await c.toggleRadarTip(false);
    await c.toggleRadarTip(true);
    expect(feedback.announced).toEqual(['雷达提示, 已关闭', '雷达提示, 已开启']);
    // The switch says its new state where it has focus: told the quiet way, as every toggle is.
    expect(feedback.toldAsStateChange).toEqual(feedback.announced);
    expect(events).toEqual(['stopCues']);
    expect(kv.getBoolean('radarTipEnabled')).toBe(true);
  });

  // All ten keys start at values other than their defaults, so a key that the reset skipped would
  // show up in the comparison.
  it('reset writes the ten defaults, shows the cloud rows of report code 0 and hands the mode over', async () => {
    const c = await started({
      travelReportSetting: '2',
      radarTipEnabled: false,
      sensitivityLevel: '0',
      broadcastMode: '1',
      travelWarningDistance: '5',
      travelWarningFrequency: '8',
      trafficAnalysisFrequency: '5',
      travelWarningDirection: '0',
      trafficLightRecognizeMode: '0',
      travelAnalysisMode: '1',
    });
    // Nothing is awaited: the reset runs synchronously, and the fake host records its sync before
    // the call returns.
    c.resetDefaultSetting();
    expect(
      Object.fromEntries(
        [
          'travelReportSetting',
          'sensitivityLevel',
          'broadcastMode',
          'travelWarningDistance',
          'travelWarningFrequency',
          'trafficAnalysisFrequency',
          'travelWarningDirection',
          'trafficLightRecognizeMode',
          'travelAnalysisMode',
        ].map((k) => [k, kv.getString(k)]),
      ),
    ).toEqual({
      travelReportSetting: '0',
      sensitivityLevel: '1',
      broadcastMode: '0',
      travelWarningDistance: '3',
      travelWarningFrequency: '2',
      trafficAnalysisFrequency: '10',
      travelWarningDirection: '1',
      trafficLightRecognizeMode: '1',
      travelAnalysisMode: '0',
    });
    // This key holds a boolean, so it is read apart from the nine string keys above.
    expect(kv.getBoolean('radarTipEnabled')).toBe(true);
    expect(rowTitles(c)[1]).toEqual(['障碍物预警距离', '雷达提示', '灵敏度设置']);
    expect(c.radarTipEnabled.value).toBe(true);
    expect(events).toEqual(['sync']);
    expect(feedback.toasts).toEqual(['重置成功']);
  });
});

describe('the registered chat controller as the travel host', () => {
  // The registry is shared between tests; without the reset, the chat controller put in by one
  // test would still be found by the next, which expects none.
  afterEach(() => registry.reset());

  // The fake has no sync member, so the adapter must resolve to undefined instead of calling
  // something that isn't there.
  it('its report strategy is switched; a sync it does not offer yet is skipped', async () => {
    const calls: string[] = [];
    registry.put(ChatController, {
      switchReportStrategy: async (passed: boolean) => void calls.push(`switch ${passed}`),
    } as unknown as ChatController);
    const travelHost = registeredTravelHost()!;
    await travelHost.switchReportStrategy(true);
    await expect(travelHost.syncTravelAnalysisModeFromSettings()).resolves.toBeUndefined();
    expect(calls).toEqual(['switch true']);
  });

  it('none is registered in glasses mode', () => {
    expect(registeredTravelHost()).toBeNull();
  });
});
