/*
 * Drives the recognition voice logic through recording ports on fake timers, and checks the slider
 * clamp beside it. Each case gets a new recorder; `started` builds a logic over a fresh store,
 * lets its start-up finish and empties the call log, so later assertions see what the case itself
 * caused. Host, engine and navigation state that start-up should see is therefore set on `rec`
 * before `started` runs. Logics are collected as they are created and closed after the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKeyValueStore } from 'qzbase';
import { MyStorage } from '../../../storage/my_storage';
import {
  freshSettingsStore,
  recordingNavigationSettingPorts,
  recordingSpeechVoicePorts,
} from '../../../../testing/settings_fakes';
import {
  APPLE_TTS_ENGINE,
  NavigationSettingLogic,
} from '../../navigation_setting/controllers/navigation_setting_logic';
import { clampAdjustment } from './slider_adjustment';
import { SpeechVoiceSettingAndroidLogic } from './speech_voice_setting_android_logic';
import type { SpeechVoiceSettingPorts } from './speech_voice_setting_ports';

/**
 * The order counts, because the cases choose engines by index: 1 is the one with its own failure
 * text, 2 the one taken successfully.
 */
const engines = [
  { name: 'com.a.tts', label: '引擎甲' },
  { name: APPLE_TTS_ENGINE, label: '苹果语音' },
  { name: 'com.c.tts', label: '引擎丙' },
];

let kv: MemoryKeyValueStore;
let rec: ReturnType<typeof recordingSpeechVoicePorts>;
let logics: { _close(): void }[];

async function started(
  stored: Record<string, string | number | boolean> = {},
  overrides: Partial<SpeechVoiceSettingPorts> = {},
) {
  kv = await freshSettingsStore(stored);
  // An override replaces a whole port, so a case that changes one speech method has to spread the
  // recorded ones back in.
  const logic = new SpeechVoiceSettingAndroidLogic({ ...rec.ports, ...overrides });
  logics.push(logic);
  logic.onInit();
  // Advancing by zero runs the promise chain that onInit starts without awaiting it.
  await vi.advanceTimersByTimeAsync(0);
  // Drops the calls start-up made, such as its setVolume. Emptying the array in place keeps the
  // recorder's own reference valid.
  rec.calls.length = 0;
  return logic;
}

/** The guidance voice's logic of the same page, in voice mode `mode`. */
async function withNavigation(mode: number, volume: number) {
  const nav = recordingNavigationSettingPorts();
  const navigation = new NavigationSettingLogic({ manageNaviViewAccessibility: false }, nav.ports);
  logics.push(navigation);
  navigation.naviTtsMode.value = mode;
  navigation.naviTtsVolume.value = volume;
  rec.navigation.logic = navigation;
  return navigation;
}

beforeEach(() => {
  // Installed before any logic exists, so the previews are scheduled on fake time.
  vi.useFakeTimers();
  rec = recordingSpeechVoicePorts(engines);
  logics = [];
});

afterEach(() => {
  // Closing comes before the real timers return, so that a pending preview is cancelled on the
  // clock that holds it.
  for (const l of logics) l._close();
  vi.useRealTimers();
});

describe('opening the page', () => {
  it('snaps a stored 0.63 to 0.6 and stores it back', async () => {
    const logic = await started({ voiceVolume: 0.63, TTS_SPEED: 4 });
    expect(logic.aiVolume.value).toBe(0.6);
    expect(kv.getNumber('voiceVolume')).toBe(0.6);
    expect(logic.speechRate.value).toBe(4);
  });

  // With an empty store the volume is the 0.6 fallback. The suffix "local" marks a call that must
  // not touch the host volume: expected at host volume 0 or on a silent phone, but not when the
  // volume is unknown (null).
  it.each([
    ['an unknown host volume', false, null, 'setVolume 0.6'],
    ['a host volume above 0', false, 0.4, 'setVolume 0.6'],
    ['a host volume of 0', false, 0, 'setVolume 0.6 local'],
    ['a silent phone', true, 0.4, 'setVolume 0.6 local'],
  ])('with %s the volume reaches the host only when it lifts nothing', async (_n, isSilent, volume, call) => {
    rec.host.isSilent = isSilent;
    rec.host.volume = volume;
    kv = await freshSettingsStore();
    // Built by hand instead of with `started`, which would erase the start-up call this case looks
    // for.
    const logic = new SpeechVoiceSettingAndroidLogic(rec.ports);
    logics.push(logic);
    logic.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.calls).toContain(call);
  });

  it.each([
    ['the engine speech output applied', 'com.c.tts', 2],
    ['the one it would pick when none is applied', null, 2],
  ])('marks %s', async (_n, applied, index) => {
    // Set before start-up, since the mark is chosen while the engines load.
    rec.speech.applied = applied;
    const logic = await started();
    expect(logic.selectedIndex.value).toBe(index);
    expect(logic.engineValueText()).toBe('引擎丙');
  });

  it('says when there is no engine, and opens no sheet then', async () => {
    // An empty list survives the reload that opening the sheet does, so opening returns early; the
    // closeSheet after it then has nothing to close.
    const logic = await started({}, { speech: { ...rec.ports.speech, getEngines: async () => [] } });
    expect(logic.engineValueText()).toBe('未检测到语音引擎');
    await logic.openEngineBottomSheet();
    expect(rec.sheetCloses.count).toBe(0);
    logic.closeSheet();
    expect(rec.sheetCloses.count).toBe(0);
  });
});

describe('the engine sheet', () => {
  it('a refused engine keeps the sheet open with its toast for 1.5 s and falls back to the engine in use', async () => {
    rec.speech.applied = 'com.a.tts';
    const logic = await started();
    await logic.openEngineBottomSheet();
    // Index 1 is refused here, so store and mark must return to com.a.tts at index 0.
    await expect(logic.chooseEngine(1)).resolves.toBe(false);
    expect(rec.sheetCloses.count).toBe(0);
    expect(rec.toasts).toEqual(['设置失败，请手动打开苹果中文语音库App后再重试 (1500 ms)']);
    expect(kv.getString('TTS_ENGINE')).toBe('com.a.tts');
    expect(logic.selectedIndex.value).toBe(0);
    expect(rec.calls).toEqual(expect.arrayContaining(['loading', 'dismiss']));
  });

  it('a taken engine is stored, rec.announced and previewed, and closes the sheet', async () => {
    const logic = await started();
    await logic.openEngineBottomSheet();
    await expect(logic.chooseEngine(2)).resolves.toBe(true);
    // The preview is started without being awaited by chooseEngine, so it needs this flush before
    // it shows up in `spoken`.
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.sheetCloses.count).toBe(1);
    expect(kv.getString('TTS_ENGINE')).toBe('com.c.tts');
    expect(rec.announced).toEqual(['引擎丙']);
    expect(rec.spoken).toEqual(['您好，我是Tarvik']);
  });

  it('another refused engine gives the general failure text', async () => {
    rec.speech.okEngines.clear();
    const logic = await started();
    expect(logic.engineFailMsg(0)).toBe('引擎设置失败，请稍后重试或者尝试其他引擎');
  });
});

describe('volume and rate', () => {
  it.each([
    [0, false],
    [0.5, true],
  ])('a volume of %d is stored; leaving silent mode is asked only above 0 (%s)', async (volume, asks) => {
    // Starting from 0.3 makes both 0 and 0.5 real changes; an unchanged volume would skip the
    // store and the host altogether.
    const logic = await started({ voiceVolume: 0.3 });
    await logic.setVolume(volume);
    expect(kv.getNumber('voiceVolume')).toBe(volume);
    expect(rec.calls.includes('exitSilentMode')).toBe(asks);
  });

  it.each([
    ['the map voice: mirrored', 0, 0.5],
    ['the engine voice: left alone', 1, 0.3],
  ])('the guidance volume with %s', async (_n, mode, expected) => {
    // Both volumes start at 0.3. In mode 0 the guidance volume follows to 0.5, in mode 1 it stays
    // at 0.3.
    const navigation = await withNavigation(mode, 0.3);
    const logic = await started({ voiceVolume: 0.3 });
    await logic.setVolume(0.5);
    expect(navigation.naviTtsVolume.value).toBe(expected);
  });

  it('a change that snaps to the current value stores and previews nothing, yet still mirrors', async () => {
    const navigation = await withNavigation(0, 0.3);
    const logic = await started({ voiceVolume: 0.5 });
    // Written behind the logic's back: its own volume is still 0.5, so 0.52 snaps to no change and
    // 0.9 must survive in the store.
    kv.set('voiceVolume', 0.9); // a write now would be seen
    await logic.setVolume(0.52);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kv.getNumber('voiceVolume')).toBe(0.9);
    expect(rec.spoken).toEqual([]);
    // The mirror compares with the guidance volume, 0.3 here, and so runs although the recognition
    // volume did not move.
    expect(navigation.naviTtsVolume.value).toBe(0.5);
    expect(kv.getNumber('naviTtsVolume')).toBe(0.5);
  });

  it('three rate changes within 600 ms speak one preview; a silent phone speaks none', async () => {
    const logic = await started();
    for (const step of [3, 4, 5]) {
      await logic.speedUpdate(step);
      await vi.advanceTimersByTimeAsync(200);
    }
    // The last change came at 400 ms and the loop ended at 600 ms; another 400 ms reaches 1000 ms,
    // 600 ms after that change, when its preview is due.
    await vi.advanceTimersByTimeAsync(400);
    expect(rec.spoken).toEqual(['您好，我是Tarvik']);
    expect(kv.getNumber('TTS_SPEED')).toBe(5);

    rec.host.isSilent = true;
    await logic.speedUpdate(2);
    await vi.advanceTimersByTimeAsync(600);
    await logic.testSpeak();
    // Still the one preview from before: neither the scheduled nor the direct one spoke on the
    // silent phone.
    expect(rec.spoken).toHaveLength(1);
  });

  // The columns are start, value, step, min, max and result. In the first row 1.0 is cut to 0.5 +
  // 0.1 = 0.6; in the last, -1 is first raised to 0.05 - 0.1 = -0.05 and then to the minimum 0.
  it.each([
    ['up five steps of 0.1', 0.5, 1.0, 0.1, 0, 1, 0.6],
    ['down five steps of 0.1', 0.5, 0.0, 0.1, 0, 1, 0.4],
    ['a rate jump of three', 2, 5, 1, 1, 5, 3],
    ['within one step', 2, 2.4, 1, 1, 5, 2.4],
    ['at the top of the range', 5, 9, 1, 1, 5, 5],
    ['below the range', 0.05, -1, 0.1, 0, 1, 0],
  ])('one adjustment moves one step at most: %s', (_n, start, value, step, min, max, expected) => {
    // Compared loosely because sums of 0.1 steps are not exact in floating point.
    expect(clampAdjustment(start, value, step, min, max)).toBeCloseTo(expected, 10);
  });
});

describe('the volume keys and the page end', () => {
  it('a volume-key change moves both sliders to the stored volumes without storing or previewing', async () => {
    const navigation = await withNavigation(0, 0.3);
    const logic = await started({ voiceVolume: 0.3 });
    // The stored volumes change first and the listener is called afterwards, the order the handler
    // relies on, as it reads the store and gets no value with the event.
    MyStorage.voiceVolume = 0.8;
    MyStorage.naviTtsVolume = 0.7;
    rec.calls.length = 0;
    rec.listeners.get('SYSTEM_VOLUME_CHANGED')!();
    await vi.advanceTimersByTimeAsync(1000);
    expect([logic.aiVolume.value, navigation.naviTtsVolume.value]).toEqual([0.8, 0.7]);
    expect(rec.spoken).toEqual([]);
    expect(rec.calls).toEqual([]);
  });

  it('closing leaves no timer and no bus listener', async () => {
    const logic = await started();
    await logic.setVolume(0.9);
    // The one timer is the preview that the volume change scheduled.
    expect(vi.getTimerCount()).toBe(1);
    logic._close();
    expect(vi.getTimerCount()).toBe(0);
    expect(rec.listeners.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rec.spoken).toEqual([]);
  });
});

describe('the engine help', () => {
  it.each([
    [
      'opens the address',
      true,
      null,
      'open https://api.example.com/minio/vobr/pelkapp/apk/apple_tts.apk',
      [],
    ],
    ['says when nothing can open it', false, null, null, ['error: 无法打开下载链接，可复制链接到浏览器打开']],
    [
      'says when opening failed',
      true,
      new Error('boom'),
      null,
      ['error: 打开下载链接失败，可复制链接到浏览器打开'],
    ],
  ])('download %s', async (_n, canOpen, openError, call, expectedToasts) => {
    rec.links.canOpen = canOpen;
    rec.links.openError = openError;
    const logic = await started();
    await logic.downloadThirdPartyEngine();
    // Rows without an expected call check their toasts only.
    if (call) expect(rec.calls).toEqual([call]);
    expect(rec.toasts).toEqual(expectedToasts);
  });

  it('copies the address, or says the copy failed', async () => {
    const logic = await started();
    await logic.copyDownloadUrl();
    // The first copy succeeds and the second is rejected, which gives one recorded copy but two
    // toasts.
    rec.clipboard.error = new Error('denied');
    await logic.copyDownloadUrl();
    expect(rec.calls).toEqual(['copied https://api.example.com/minio/vobr/pelkapp/apk/apple_tts.apk']);
    expect(rec.toasts).toEqual(['下载链接已复制，可以去浏览器打开。', '复制失败，请重试']);
  });

  it('offers neither when the address is not admitted', async () => {
    const logic = await started({}, { engineDownloadUrl: () => null });
    await logic.downloadThirdPartyEngine();
    await logic.copyDownloadUrl();
    expect(rec.calls).toEqual([]);
    expect(rec.toasts).toEqual(['此处暂不提供引擎下载', '此处暂不提供引擎下载']);
  });
});
