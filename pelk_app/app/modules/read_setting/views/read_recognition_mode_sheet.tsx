import React, { useMemo } from 'react';
import { tr } from '../../../../generated/translations';
import {
  ChoiceSheet,
  type ChoiceSheetMember,
  type ChoiceSheetSource,
} from '../../setting/views/choice_sheet';
import { modeOf, type ReadSettingLogic } from '../controllers/read_setting_logic';

/** Rows read as the mode's name alone. */
export const readRecognitionModeSheetMember: ChoiceSheetMember = {
  alignment: () => 'center',
  rowLabel: (option) => option.name,
  closeLabel: () => tr('readSetting_closeButton'),
};

export function readRecognitionModeSheetSource(logic: ReadSettingLogic): ChoiceSheetSource {
  return {
    sheetTitle: tr('readSetting_sheetTitle'),
    sheetTip: tr('readSetting_sheetTip'),
    options: logic.recognitionModeOptions,
    isSelected: (option) => modeOf(option) === logic.recognitionMode.value,
    choose: (index) => {
      const option = logic.recognitionModeOptions[index];
      if (option) logic.selectRecognitionMode(modeOf(option));
    },
    closeSheet: () => logic.closeSheet(),
  };
}

/** The recognition-mode choice as a view of the page's logic. */
export function ReadRecognitionModeSheet({ logic }: { logic: ReadSettingLogic }) {
  const source = useMemo(() => readRecognitionModeSheetSource(logic), [logic]);
  return <ChoiceSheet member={readRecognitionModeSheetMember} source={source} />;
}
