/*
 * Exercises the shake settings logic without a view, on a fresh in-memory store for each case.
 * Choices go through one sheet at a time: a case opens the sensitivity or action sheet, picks an
 * option, then checks the stored number, the announcement and the sheet's open flag.
 */
import { describe, expect, it } from 'vitest';
import { registry, type MemoryKeyValueStore } from 'qzbase';
import { recordAnnouncements } from '../../../../testing/announcement_capture';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { ShakeSettingLogic } from './shake_setting_logic';

/**
 * The cases compare the whole list, so it has to start empty for each of them.
 */
const spoken = recordAnnouncements();
let kv: MemoryKeyValueStore;

/**
 * The store is seeded before the logic is constructed, so the logic finds the seeded values from
 * the start.
 */
async function logicWith(seed: Record<string, number | boolean> = {}) {
  kv = await freshSettingsStore(seed);
  return registry.put(ShakeSettingLogic, new ShakeSettingLogic());
}

/**
 * One boolean per option of the sheet opened last, in display order; open a sheet before calling
 * it.
 */
const marks = (logic: ShakeSettingLogic) => logic.sheetOptions.map((o) => logic.isSelected(o.identifier));

describe('shake settings', () => {
  it('first use: on, "中" (marked, "（默认）"), "开关出行模式"', async () => {
    const logic = await logicWith();
    expect([logic.shakeEnabled.value, logic.sensitivityText, logic.actionText]).toEqual([
      true,
      '中',
      '开关出行模式',
    ]);
    logic.openSensitivitySheet();
    expect(logic.sheetOptions.map((o) => o.name + o.description)).toEqual(['高', '中（默认）', '低']);
    expect(marks(logic)).toEqual([false, true, false]);
    logic.openActionSheet();
    expect(logic.sheetTip).toBe('通过手机摇一摇来使用以下功能');
    expect(marks(logic)).toEqual([true, false, false]);
  });

  it('stored values outside 0..2 show the clamped text and mark nothing', async () => {
    const logic = await logicWith({ shakeSensitivity: 7, shakeAction: -1 });
    // 7 is clamped to 2, which reads "低", and -1 to 0, which reads "开关出行模式".
    expect([logic.sensitivityText, logic.actionText]).toEqual(['低', '开关出行模式']);
    logic.openSensitivitySheet();
    // Selection follows the stored 7 and not the clamped 2, so no option is marked.
    expect(marks(logic)).toEqual([false, false, false]);
  });

  it.each([
    ['sensitivity', 'openSensitivitySheet', 0, 'shakeSensitivity', '高，已选中'],
    ['action', 'openActionSheet', 2, 'shakeAction', '查询定位，已选中'],
  ] as const)(
    'choosing a %s stores its value, announces it and closes the sheet',
    async (_n, open, index, key, said) => {
      const logic = await logicWith();
      logic[open]();
      // The same call writes to a different key depending on the open sheet: 0 goes to
      // shakeSensitivity, 2 to shakeAction.
      logic.chooseBottomValue(index);
      expect(kv.getNumber(key)).toBe(index);
      expect(spoken).toEqual([said]);
      expect(logic.isSheetOpen.value).toBe(false);
      logic[open]();
      logic.chooseBottomValue(index);
      // Choosing the value already stored is announced again, not skipped as unchanged.
      expect(spoken).toEqual([said, said]);
    },
  );

  it('the switch stores and announces; the close button changes nothing', async () => {
    const logic = await logicWith();
    logic.setEnabled(false);
    expect(kv.getBoolean('shakeEnabled')).toBe(false);
    expect(spoken).toEqual(['摇一摇功能开关，已关闭']);
    logic.openActionSheet();
    logic.closeSheet();
    expect(logic.isSheetOpen.value).toBe(false);
    // Undefined shows that opening and closing the sheet does not write the default action.
    expect(kv.getNumber('shakeAction')).toBeUndefined();
    expect(spoken).toHaveLength(1);
  });
});
