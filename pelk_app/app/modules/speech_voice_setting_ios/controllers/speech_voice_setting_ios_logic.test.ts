import { describe, expect, it, vi } from 'vitest';
import { registry, QZToast, type MemoryKeyValueStore } from 'qzbase';
import { recordAnnouncements } from '../../../../testing/announcement_capture';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import {
  SpeechVoiceSettingIosLogic,
  spokenVoiceName,
  type VoiceSpeechPort,
} from './speech_voice_setting_ios_logic';

const tingting = { name: 'Tingting', locale: 'zh-CN', identifier: 'voice.tingting' };
const meijia = { name: 'Meijia AI', locale: 'zh-TW', identifier: 'voice.meijia' };
const system = { name: 'System', identifier: 'voice.system' };

function fakeTts(voices = [tingting, meijia], fallback: unknown = system) {
  return {
    getIOSDefaultSystemVoice: vi.fn(async () => fallback),
    getVoiceInCurrentArea: vi.fn(async () => voices),
    setVoice: vi.fn(async () => {}),
    setSpeechRate: vi.fn(async () => {}),
    speakForce: vi.fn(async () => {}),
  } satisfies VoiceSpeechPort;
}

let kv: MemoryKeyValueStore;
const spoken = recordAnnouncements();

async function open(stored: Record<string, string | number> = {}, tts = fakeTts()) {
  kv = await freshSettingsStore(stored);
  const logic = registry.put(SpeechVoiceSettingIosLogic, new SpeechVoiceSettingIosLogic(tts));
  // The voices load in two steps of the speech output.
  for (let i = 0; i < 4; i++) await Promise.resolve();
  expect(logic.voices).not.toBeNull();
  return { logic, tts };
}

describe('iOS voice settings', () => {
  it.each([
    [
      'a stored voice among the voices shows its stored name',
      { TTS_ENGINE: '婷婷', TTS_ENGINE_IDENTIFIER: 'voice.tingting' },
      system,
      '婷婷',
      0,
    ],
    [
      'a stored voice no longer offered shows the system default',
      { TTS_ENGINE: 'Old', TTS_ENGINE_IDENTIFIER: 'voice.gone' },
      system,
      'System',
      -1,
    ],
    ['nothing stored: the system default, marked by its identifier', {}, tingting, 'Tingting', 0],
    ['nothing stored and no default: nothing shown, nothing marked', {}, null, '', -1],
  ])('%s', async (_name, stored, fallback, shown, marked) => {
    const { logic } = await open(stored, fakeTts([tingting, meijia], fallback));
    expect(logic.voiceName.value).toBe(shown);
    await logic.openBottomSheet();
    expect(logic.sheetTitle).toBe('播报引擎');
    expect(logic.sheetTip).toBe('设置语音播报引擎');
    expect(logic.bottomDataOptions.map((o) => o.name)).toEqual(['Tingting', 'Meijia AI']);
    expect(logic.selectedIndex.value).toBe(marked);
  });

  it('with no voices the sheet does not open and says there are none', async () => {
    const { logic } = await open({}, fakeTts([], null));
    await logic.openBottomSheet();
    expect(logic.isSheetOpen.value).toBe(false);
    expect(QZToast.current.value?.text).toBe('没有可用的播报引擎');
    expect(logic.voiceName.value).toBe('');
  });

  it.each([
    ['none come, that is said', [], '没有可用的播报引擎'],
    ['some come, nothing more is said', [tingting], '正在获取引擎中'],
  ])('asked for while the voices are still coming: it says so; when %s', async (_n, voices, last) => {
    kv = await freshSettingsStore({});
    let give: (v: typeof voices) => void = () => {};
    const tts = fakeTts();
    tts.getVoiceInCurrentArea.mockImplementation(() => new Promise((resolve) => (give = resolve)));
    const logic = registry.put(SpeechVoiceSettingIosLogic, new SpeechVoiceSettingIosLogic(tts));
    await logic.openBottomSheet();
    expect(QZToast.current.value?.text).toBe('正在获取引擎中');
    give(voices);
    await vi.waitFor(() => expect(logic.voices).not.toBeNull());
    expect(QZToast.current.value?.text).toBe(last);
    expect(logic.isSheetOpen.value).toBe(false);
  });

  it('choosing a voice stores name then identifier, switches to it and speaks the sample once', async () => {
    const { logic, tts } = await open();
    await logic.openBottomSheet();
    await logic.chooseBottomValue(1);
    expect(kv.getString('TTS_ENGINE')).toBe('Meijia AI');
    expect(kv.getString('TTS_ENGINE_IDENTIFIER')).toBe('voice.meijia');
    expect(tts.setVoice).toHaveBeenCalledWith(meijia);
    expect(tts.speakForce.mock.calls).toEqual([['你好，我是Tarvik']]);
    expect(logic.voiceName.value).toBe('Meijia AI');
    expect(logic.isSheetOpen.value).toBe(false);
    expect(spoken).toEqual([]);
  });

  it.each([
    ['increase at 5', 5, 'increaseRate', 5, ['5倍语速']],
    ['decrease at 1', 1, 'decreaseRate', 1, ['1倍语速']],
    ['increase at 2', 2, 'increaseRate', 3, []],
  ] as const)(
    '%s gives %s…, announced only at a bound (the value text says a new value)',
    async (_n, start, action, end, said) => {
      const { logic, tts } = await open({ TTS_SPEED: start });
      expect(logic.speechRate.value).toBe(start);
      await logic[action]();
      expect(logic.speechRate.value).toBe(end);
      expect(tts.setSpeechRate).toHaveBeenLastCalledWith(end);
      expect(kv.getNumber('TTS_SPEED')).toBe(end);
      expect(spoken).toEqual(said);
    },
  );

  it('"AI" in a voice name is spoken letter by letter', () => {
    expect(spokenVoiceName('Meijia AI (AI)')).toBe('Meijia A-I (A-I)');
  });
});
