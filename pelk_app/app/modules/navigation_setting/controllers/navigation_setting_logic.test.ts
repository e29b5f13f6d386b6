import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKeyValueStore } from 'qzbase';
import { freshSettingsStore, recordingNavigationSettingPorts } from '../../../../testing/settings_fakes';
import { allNearbyPoiCodes } from '../../navigation/models/nearby_poi_category';
import {
  APPLE_TTS_ENGINE,
  GAODE_ENGINE_ID,
  NavigationSettingLogic,
  type NavigationSettingOptions,
} from './navigation_setting_logic';

const engines = [
  { name: 'com.a.tts', label: '引擎甲' },
  { name: 'com.b.tts', label: '引擎乙' },
  { name: APPLE_TTS_ENGINE, label: '苹果语音' },
];

let kv: MemoryKeyValueStore;
let rec: ReturnType<typeof recordingNavigationSettingPorts>;
let sheetCloses: number;
let logics: NavigationSettingLogic[];

/** A logic started as a page would start it, with its settings loaded. */
async function started(
  stored: Record<string, string | number | boolean> = {},
  options: NavigationSettingOptions = {},
) {
  kv = await freshSettingsStore(stored);
  const logic = new NavigationSettingLogic(options, rec.ports, {
    openSheet: () => () => void sheetCloses++,
    openNearbySettingPage: () => {},
    openLocationSettingPage: () => {},
  });
  logics.push(logic);
  logic.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return logic;
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const count = (calls: string[], prefix: string) => calls.filter((c) => c.startsWith(prefix)).length;

/** Opens the sheet of `title` and chooses the option at `index`. */
async function choose(logic: NavigationSettingLogic, title: string, index: number) {
  logic.openBottomSheet(title);
  return logic.chooseBottomValue(index);
}

beforeEach(() => {
  vi.useFakeTimers();
  rec = recordingNavigationSettingPorts(engines);
  sheetCloses = 0;
  logics = [];
});

afterEach(() => {
  for (const l of logics) l._close();
  vi.useRealTimers();
});

describe('loading the stored settings', () => {
  it.each([
    ['speed above the range', { naviTtsSpeed: 9 }, (l: NavigationSettingLogic) => l.naviTtsSpeed.value, 5],
    ['speed below the range', { naviTtsSpeed: 0 }, (l: NavigationSettingLogic) => l.naviTtsSpeed.value, 1],
    ['speed unset', {}, (l: NavigationSettingLogic) => l.naviTtsSpeed.value, 2],
    ['voice mode above the range', { naviTtsMode: 3 }, (l: NavigationSettingLogic) => l.naviTtsMode.value, 1],
    [
      'voice mode below the range',
      { naviTtsMode: -2 },
      (l: NavigationSettingLogic) => l.naviTtsMode.value,
      0,
    ],
    [
      'an angle of -1 (tips off)',
      { angleDeviation: -1 },
      (l: NavigationSettingLogic) => l.angleDeviation.value,
      -1,
    ],
    [
      'an interval no option offers',
      { broadcastInterval: 15 },
      (l: NavigationSettingLogic) => l.broadcastInterval.value,
      15,
    ],
  ])('%s', async (_name, stored, read, expected) => {
    expect(read(await started(stored))).toBe(expected);
  });

  it.each([
    ['an empty list: no category', '[]', []],
    ['text that is not JSON: every category', 'x', [...allNearbyPoiCodes]],
    ['JSON that is no list: every category', '{"a":1}', [...allNearbyPoiCodes]],
    ['unknown codes and non-texts dropped', '["050000","999999",5,"990000"]', ['050000', '990000']],
  ])('categories from %s', async (_name, text, expected) => {
    const logic = await started({ nearbyCategories: text });
    expect([...logic.nearbyCategories.value].sort()).toEqual([...expected].sort());
  });

  it('takes every category when none is stored', async () => {
    expect((await started()).nearbyCategories.value.size).toBe(19);
  });

  it.each([
    ['its own setting first', { naviTtsEngine: 'com.b.tts', TTS_ENGINE: 'com.a.tts' }, engines, 'com.b.tts'],
    ['then the app speech engine', { TTS_ENGINE: 'com.x.tts' }, engines, 'com.x.tts'],
    ['then the engine speech output would pick', {}, engines, 'com.a.tts'],
    ['else none', {}, [], ''],
  ])('the guidance engine: %s', async (_name, stored, list, expected) => {
    rec = recordingNavigationSettingPorts(list);
    expect((await started(stored)).naviTtsEngine.value).toBe(expected);
  });

  it('snaps the stored guidance volume and writes it back; the SDK gets the clamped voice mode', async () => {
    const logic = await started({ naviTtsVolume: 0.64, naviTtsMode: 7 });
    expect(logic.naviTtsVolume.value).toBe(0.6);
    expect(kv.getNumber('naviTtsVolume')).toBe(0.6);
    expect(rec.calls).toContain('setNaviTtsMode 1');
  });

  it('hides the native guidance view from the screen reader while it lives, unless told not to', async () => {
    const logic = await started();
    expect(rec.calls).toContain('setNaviViewAccessibility false');
    logic._close();
    expect(rec.calls).toContain('setNaviViewAccessibility true');

    rec.calls.length = 0;
    (await started({}, { manageNaviViewAccessibility: false }))._close();
    expect(count(rec.calls, 'setNaviViewAccessibility')).toBe(0);
  });
});

describe('speed and volume', () => {
  it('keeps a speed of 2.6 as it is and stores its whole part', async () => {
    const logic = await started();
    await logic.setNaviSpeed(2.6);
    expect(logic.naviTtsSpeed.value).toBe(2.6);
    expect(kv.getNumber('naviTtsSpeed')).toBe(2);
  });

  it('tells the engine voice of a new speed, with the toast when it refuses', async () => {
    const logic = await started({ naviTtsMode: 1, TTS_ENGINE: 'com.a.tts' });
    logic.naviTtsEngine.value = '';
    rec.ports.naviSpeech.setSpeed = async () => false;
    await logic.setNaviSpeed(4);
    expect(rec.feedback.toasts).toEqual(['导航语速设置失败，将在下次播报时重试']);
  });

  it('stores 0.64 as 0.6 and previews; 0.61 afterwards changes nothing and previews nothing', async () => {
    const logic = await started({ naviTtsVolume: 0.3 });
    await logic.setNaviVolume(0.64);
    expect(logic.naviTtsVolume.value).toBe(0.6);
    expect(kv.getNumber('naviTtsVolume')).toBe(0.6);
    await advance(600);
    expect(rec.mapPreviews).toBe(1);

    rec.calls.length = 0;
    kv.set('naviTtsVolume', 0.9); // a write now would be seen
    await logic.setNaviVolume(0.61);
    await advance(600);
    expect(rec.mapPreviews).toBe(1);
    expect(rec.calls).toEqual([]);
    expect(kv.getNumber('naviTtsVolume')).toBe(0.9);
  });

  it('with the map voice the recognition volume follows and the volume topic goes out; with the engine voice the navigation system volume is set', async () => {
    const mapVoice = await started({ naviTtsVolume: 0.3 });
    await mapVoice.setNaviVolume(0.5);
    expect(rec.calls).toEqual(expect.arrayContaining(['exitSilentMode', 'appTts.setVolume 0.5']));
    expect(kv.getNumber('voiceVolume')).toBe(0.5);
    expect(rec.emitted).toContainEqual(['SYSTEM_VOLUME_CHANGED', null]);

    rec.calls.length = 0;
    rec.emitted.length = 0;
    const engineVoice = await started({ naviTtsVolume: 0.3, naviTtsMode: 1 });
    await engineVoice.setNaviVolume(0);
    expect(rec.calls).toContain('setNaviSystemVolume 0');
    expect(rec.calls).not.toContain('exitSilentMode');
    expect(rec.emitted).toEqual([]);
  });
});

describe('choosing the guidance engine', () => {
  it('two quick selections: only the later one switches to the engine voice and previews', async () => {
    const logic = await started();
    let answerFirst!: (ok: boolean) => void;
    rec.engineAnswers.set('com.a.tts', new Promise<boolean>((resolve) => (answerFirst = resolve)));
    const first = logic.selectNaviEngine('com.a.tts');
    const second = logic.selectNaviEngine('com.b.tts');
    await expect(second).resolves.toBe(true);
    answerFirst(false);
    await expect(first).resolves.toBe(true);
    await advance(600);
    expect(logic.naviTtsMode.value).toBe(1);
    expect(logic.naviTtsEngine.value).toBe('com.b.tts');
    expect(rec.feedback.toasts).toEqual([]);
    expect(rec.naviSpoken.map((s) => s.engine)).toEqual(['com.b.tts']);
  });

  it('a success of the earlier selection arriving late does not take the engine back', async () => {
    const logic = await started();
    let answerFirst!: (ok: boolean) => void;
    rec.engineAnswers.set('com.a.tts', new Promise<boolean>((resolve) => (answerFirst = resolve)));
    const first = logic.selectNaviEngine('com.a.tts');
    await logic.selectNaviEngine('com.b.tts');
    answerFirst(true);
    await first;
    expect(logic.naviTtsEngine.value).toBe('com.b.tts');
  });

  it.each([
    [
      'the apple engine: back to the map voice',
      APPLE_TTS_ENGINE,
      '设置失败，请手动打开苹果中文语音库App后再重试',
      0,
    ],
    ['another engine: the mode stays', 'com.b.tts', '引擎设置失败，请稍后重试或者尝试其他引擎', 1],
  ])(
    'a refused engine in the sheet (%s) keeps the sheet open with the toast for 1.5 s',
    async (_n, engine, toast, mode) => {
      const logic = await started({ naviTtsMode: 1, naviTtsEngine: 'com.a.tts' });
      rec.engineAnswers.set(engine, false);
      logic.openBottomSheet('导航播报引擎');
      const index = logic.bottomDataOptions.findIndex((o) => o.identifier === engine);
      await expect(logic.chooseBottomValue(index)).resolves.toBe(false);
      expect(sheetCloses).toBe(0);
      expect(rec.feedback.toasts).toEqual([toast]);
      expect(rec.feedback.toastDurations).toEqual([1500]);
      expect(logic.naviTtsMode.value).toBe(mode);
    },
  );

  it('the map voice option goes back to the SDK voice and closes the sheet', async () => {
    const logic = await started({ naviTtsMode: 1, naviTtsEngine: 'com.a.tts' });
    logic.openBottomSheet('导航播报引擎');
    expect(logic.bottomDataOptions.map((o) => o.identifier)).toEqual([
      GAODE_ENGINE_ID,
      ...engines.map((e) => e.name),
    ]);
    await logic.chooseBottomValue(0);
    expect(logic.naviTtsMode.value).toBe(0);
    expect(kv.getNumber('naviTtsMode')).toBe(0);
    expect(sheetCloses).toBe(1);
  });

  it.each([
    ['no engine chosen', '', '高德语音'],
    ['an installed engine', 'com.b.tts', '引擎乙'],
    ['an engine not installed', 'com.gone.tts', 'com.gone.tts'],
  ])('names %s', async (_n, engine, label) => {
    const logic = await started();
    logic.naviTtsEngine.value = engine;
    expect(logic.naviTtsEngineLabel()).toBe(label);
  });
});

describe('the voice preview', () => {
  it('three changes within 600 ms give one preview; none once the page has closed', async () => {
    const logic = await started({ naviTtsMode: 1, naviTtsEngine: 'com.a.tts' });
    await logic.setNaviSpeed(2);
    await advance(200);
    await logic.setNaviSpeed(3);
    await advance(200);
    await logic.setNaviSpeed(4);
    await advance(599);
    expect(rec.naviSpoken).toEqual([]);
    await advance(1);
    expect(rec.naviSpoken).toEqual([{ text: '您好，我是Tarvik', engine: 'com.a.tts', speed: 4 }]);

    await logic.setNaviSpeed(5);
    logic._close();
    await advance(1000);
    expect(rec.naviSpoken).toHaveLength(1);
  });

  it.each([[0], [1]])('a silent phone previews nothing in voice mode %i', async (mode) => {
    const logic = await started({ naviTtsMode: mode, naviTtsEngine: 'com.a.tts' });
    rec.host.isSilent = true;
    await logic.previewNaviTts();
    expect(rec.naviSpoken).toEqual([]);
    expect(rec.mapPreviews).toBe(0);
    expect(rec.feedback.toasts).toEqual([]);
  });

  it.each([
    ['logged out', false, true, '请先登录'],
    ['offline', true, false, '当前无网络，无法使用高德语音试听'],
  ])('the map voice %s shows why and speaks nothing', async (_n, isLoggedIn, isOnline, toast) => {
    const logic = await started();
    rec.session.isLoggedIn = isLoggedIn;
    rec.session.isOnline = isOnline;
    await logic.previewNaviTts();
    expect(rec.feedback.toasts).toEqual([toast]);
    expect(rec.mapPreviews).toBe(0);
  });

  it('a failed preview on the apple engine switches back to the map voice', async () => {
    const logic = await started({ naviTtsMode: 1, naviTtsEngine: APPLE_TTS_ENGINE });
    rec.speakAnswer.ok = false;
    await logic.previewNaviTts();
    expect(logic.naviTtsMode.value).toBe(0);
    expect(kv.getString('naviTtsEngine')).toBeUndefined();
    expect(rec.feedback.toasts).toEqual(['导航播报失败，已切回高德语音']);
  });
});

describe('option sheets', () => {
  it.each([
    ['播报间距', 2, 'setDistanceThreshold 30', 'broadcastInterval', 30, null],
    ['道路夹角偏离提示', 6, null, 'angleDeviation', -1, ['ANGLE_DEVIATION_TIPS', -1]],
    ['方位播报类型', 1, 'setDirectionMode 1', 'naviDirectionMode', 1, null],
    ['地图颜色设置', 1, 'setMapColorMode 0', 'mapColorMode', 0, null],
    ['附近播报范围', 0, null, 'nearbyDistance', 10, ['NEARBY_BROADCAST_CHANGED', null]],
    ['附近播报方向', 1, null, 'nearbyDirection', 1, ['NEARBY_BROADCAST_CHANGED', null]],
  ])(
    '%s option %i: stored, applied where it must be, sheet closed',
    async (title, index, call, key, value, topic) => {
      const logic = await started();
      rec.calls.length = 0;
      await expect(choose(logic, title, index)).resolves.toBe(true);
      expect(kv.getNumber(key)).toBe(value);
      if (call) expect(rec.calls).toEqual([call]);
      else expect(rec.calls).toEqual([]);
      expect(rec.emitted).toEqual(topic ? [topic] : []);
      expect(rec.feedback.toasts).toEqual(title === '地图颜色设置' ? ['设置成功'] : []);
      expect(rec.feedback.announced).toEqual([]);
      expect(sheetCloses).toBe(1);
    },
  );

  it('marks the option of the current value, and none for a stored value no option carries', async () => {
    const logic = await started({ broadcastInterval: 15, angleDeviation: -1 });
    logic.openBottomSheet('播报间距');
    expect(logic.bottomDataOptions.filter((o) => logic.isOptionSelected(o))).toEqual([]);
    logic.openBottomSheet('道路夹角偏离提示');
    expect(logic.bottomDataOptions.filter((o) => logic.isOptionSelected(o)).map((o) => o.name)).toEqual([
      '关闭道路夹角偏离提示',
    ]);
  });

  it('an identifier that is no number takes the sheet\u2019s fallback', async () => {
    const logic = await started({ broadcastInterval: 70 });
    logic.openBottomSheet('播报间距');
    logic.bottomDataOptions = [{ name: '?', description: '', identifier: 'abc' }];
    await logic.chooseBottomValue(0);
    expect(logic.broadcastInterval.value).toBe(10);
  });
});

describe('switches, categories and reset', () => {
  it('announces the switches the way their rows read', async () => {
    const logic = await started();
    logic.setVibrationEnabled(false);
    logic.setCopyLocation(true);
    logic.setLocationDetailPoi(false);
    await logic.setNearby(true);
    expect(rec.feedback.announced).toEqual([
      '震动提醒，已关闭，双击切换',
      '复制定位内容开关，已开启',
      '周边信息播报，已关闭',
      '附近播报，已开启',
    ]);
    expect(kv.getBoolean('nearbyEnabled')).toBe(true);
  });

  it('saves categories sorted and tells the engine; only select-all speaks', async () => {
    const logic = await started({ nearbyCategories: '[]' });
    await logic.setNearbyCat('990000', true);
    await logic.setNearbyCat('010000', true);
    expect(kv.getString('nearbyCategories')).toBe('["010000","990000"]');
    await logic.setAllNearbyCats(true);
    expect(logic.areAllNearbyCatsSelected).toBe(true);
    await logic.setAllNearbyCats(false);
    expect(rec.feedback.announced).toEqual(['已全选', '已取消全选']);
    expect(rec.emitted.filter(([t]) => t === 'NEARBY_BROADCAST_CHANGED')).toHaveLength(4);
  });

  it.each([
    [false, 0, true],
    [true, 0, false],
    [true, 1, true],
  ])('nearby on=%s with %i categories: leaving allowed=%s', async (on, n, allowed) => {
    const logic = await started({ nearbyEnabled: on, nearbyCategories: n === 0 ? '[]' : '["050000"]' });
    expect(logic.canLeaveNearbyPage).toBe(allowed);
  });

  it('reset restores the defaults but not the volume, and sends no angle topic', async () => {
    const logic = await started({
      broadcastInterval: 50,
      angleDeviation: 90,
      mapColorMode: 0,
      naviTtsMode: 1,
      naviTtsEngine: 'com.a.tts',
      naviTtsSpeed: 4,
      naviTtsVolume: 0.3,
      naviVibrationEnabled: false,
      nearbyEnabled: true,
      nearbyDistance: 10,
      nearbyCategories: '[]',
    });
    rec.calls.length = 0;
    await logic.resetDefaultSetting();
    expect([logic.broadcastInterval.value, logic.angleDeviation.value, logic.mapColorMode.value]).toEqual([
      10, 45, 1,
    ]);
    expect([logic.naviTtsMode.value, logic.naviTtsSpeed.value, logic.naviTtsEngine.value]).toEqual([
      0,
      2,
      '',
    ]);
    expect(logic.naviTtsVolume.value).toBe(0.3);
    expect(kv.getNumber('angleDeviation')).toBe(45);
    expect(kv.getString('naviTtsEngine')).toBeUndefined();
    expect(kv.getBoolean('naviVibrationEnabled')).toBe(true);
    expect(logic.nearbyEnabled.value).toBe(false);
    expect(logic.nearbyCategories.value.size).toBe(19);
    expect(rec.calls).toEqual(['setMapColorMode 1', 'setNaviTtsMode 0']);
    expect(rec.emitted).toEqual([['NEARBY_BROADCAST_CHANGED', null]]);
    expect(rec.feedback.toasts).toEqual(['重置成功']);
  });
});
