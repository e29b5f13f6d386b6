import React, { useMemo } from 'react';
import { tr } from '../../../../generated/translations';
import {
  ChoiceSheet,
  type ChoiceSheetMember,
  ownerSheetSource,
  type ChoiceSheetSource,
} from '../../setting/views/choice_sheet';
import type { SpeechVoiceSettingIosLogic } from '../controllers/speech_voice_setting_ios_logic';

/** "end" rows read as name, description and "已选中" in one run; a choice is not announced. */
export const voiceIosSheetMember: ChoiceSheetMember = {
  alignment: () => 'end',
  closeLabel: () => tr('close_popup'),
};

export const voiceIosSheetSource = (owner: SpeechVoiceSettingIosLogic): ChoiceSheetSource =>
  ownerSheetSource(owner);

/** The voice choice as a view of the page's logic. */
export function VoiceIOSSheet({ logic }: { logic: SpeechVoiceSettingIosLogic }) {
  const source = useMemo(() => voiceIosSheetSource(logic), [logic]);
  return <ChoiceSheet member={voiceIosSheetMember} source={source} />;
}
