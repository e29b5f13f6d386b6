import { tr } from '../../../../generated/translations';
import { showChoiceSheet, type ChoiceSheetMember } from '../../setting/views/choice_sheet';
import type { SpeechVoiceSettingAndroidLogic } from '../controllers/speech_voice_setting_android_logic';

/** The recognition engine sheet: one label per engine, "已选中" after the chosen one. */
export const engineSheetMember: ChoiceSheetMember = {
  alignment: () => 'center',
  // The logic announces the engine once it has taken; a refused one announces nothing.
  closeLabel: () => tr('close_popup'),
};

/** Shows the engine sheet of `logic`; the result closes it. */
export function showEngineSheet(logic: SpeechVoiceSettingAndroidLogic): () => void {
  const close = showChoiceSheet(engineSheetMember, {
    sheetTitle: tr('audioSetting_recognitionEngine'),
    sheetTip: tr('audioSetting_engineSheetTip'),
    options: logic.engineOptions(),
    isSelected: (_option, index) => index === logic.selectedIndex.value,
    choose: (index) => logic.chooseEngine(index),
    closeSheet: () => logic.closeSheet(),
  });
  return () => void close();
}
