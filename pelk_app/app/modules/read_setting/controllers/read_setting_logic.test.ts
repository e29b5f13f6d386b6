import { describe, expect, it } from 'vitest';
import { registry, type MemoryKeyValueStore } from 'qzbase';
import { recordAnnouncements } from '../../../../testing/announcement_capture';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { ReadSettingLogic } from './read_setting_logic';

const spoken = recordAnnouncements();
let kv: MemoryKeyValueStore;

async function logicWith(seed: Record<string, number | boolean> = {}) {
  kv = await freshSettingsStore(seed);
  return registry.put(ReadSettingLogic, new ReadSettingLogic());
}

describe('reading settings', () => {
  it.each([
    ['nothing stored', {}, [true, 0, true], '云端识别'],
    ['a stored mode of 5 reads as on-device', { readRecognitionMode: 5 }, [true, 1, true], '本地识别'],
    ['a stored mode of -2 reads as cloud', { readRecognitionMode: -2 }, [true, 0, true], '云端识别'],
    [
      'both switches off',
      { readGuideCaptureEnabled: false, readResultPageEnabled: false },
      [false, 0, false],
      '云端识别',
    ],
  ])('%s', async (_name, seed, [guide, mode, result], text) => {
    const logic = await logicWith(seed);
    expect([
      logic.guideCaptureEnabled.value,
      logic.recognitionMode.value,
      logic.resultPageEnabled.value,
    ]).toEqual([guide, mode, result]);
    expect(logic.recognitionModeText).toBe(text);
  });

  it('each switch stores its value and announces "name，state"', async () => {
    const logic = await logicWith();
    logic.setGuideCaptureEnabled(false);
    logic.setResultPageEnabled(false);
    logic.setGuideCaptureEnabled(true);
    expect(kv.getBoolean('readGuideCaptureEnabled')).toBe(true);
    expect(kv.getBoolean('readResultPageEnabled')).toBe(false);
    expect(spoken).toEqual(['引导拍摄，已关闭', '阅读结果页面开关，已关闭', '引导拍摄，已开启']);
  });

  it('choosing a mode stores it kept to 0..1, announces it as chosen and closes the sheet; again for the same', async () => {
    const logic = await logicWith();
    logic.openRecognitionModeSheet();
    logic.selectRecognitionMode(1);
    expect(kv.getNumber('readRecognitionMode')).toBe(1);
    expect(logic.isSheetOpen.value).toBe(false);
    logic.openRecognitionModeSheet();
    logic.selectRecognitionMode(7);
    expect(kv.getNumber('readRecognitionMode')).toBe(1);
    expect(spoken).toEqual(['本地识别，已选中', '本地识别，已选中']);
    expect(logic.recognitionModeText).toBe('本地识别');
  });
});
