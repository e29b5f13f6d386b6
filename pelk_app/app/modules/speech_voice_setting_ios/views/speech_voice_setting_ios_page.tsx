import React, { useMemo, useState } from 'react';
import { ScrollView } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { VoiceSliderPanel } from '../../audio_voice_setting/views/voice_slider_panel';
import { AppBarPage } from '../../common/views/app_bar_page';
import { useChoiceSheetWhile } from '../../setting/views/choice_sheet';
import { SettingsGroup, ValueRow, settingsPageStyles, valueRowLabel } from '../../setting/views/setting_rows';
import {
  MAX_SPEECH_RATE,
  MIN_SPEECH_RATE,
  spokenVoiceName,
  SpeechVoiceSettingIosLogic,
} from '../controllers/speech_voice_setting_ios_logic';
import { voiceIosSheetMember, voiceIosSheetSource } from './voice_ios_sheet';

/** "/voice_broadcast_setting": the voice the app speaks with and the speech rate. */
export const SpeechVoiceSettingIosPage = observer(function SpeechVoiceSettingIosPage() {
  const [logic] = useState(() => registry.find(SpeechVoiceSettingIosLogic));
  const [dragStartValues] = useState(() => new Map<string, number>());
  const source = useMemo(() => voiceIosSheetSource(logic), [logic]);
  useChoiceSheetWhile(logic.isSheetOpen, voiceIosSheetMember, source);
  const engineTitle = tr('iosVoice_engine');
  const voiceName = logic.voiceName.value;
  return (
    <AppBarPage title={tr('voice_broadcast_settings')}>
      <ScrollView contentContainerStyle={settingsPageStyles.list}>
        <SettingsGroup>
          <ValueRow
            title={engineTitle}
            value={voiceName}
            label={valueRowLabel(engineTitle, spokenVoiceName(voiceName))}
            onTap={() => void logic.openBottomSheet()}
          />
          {/* Named by its title; its value text alone says the rate. */}
          <VoiceSliderPanel
            title={tr('voiceSetting_speechRate')}
            spokenTitle={tr('voiceSetting_speechRate')}
            min={MIN_SPEECH_RATE}
            max={MAX_SPEECH_RATE}
            step={1}
            value={logic.speechRate.value}
            valueText={(v) => tr('iosVoice_rateValue', { value: Math.trunc(v) })}
            dragStartValues={dragStartValues}
            onChanged={(v) => void logic.speedUpate(v)}
            onIncrease={() => void logic.increaseRate()}
            onDecrease={() => void logic.decreaseRate()}
          />
        </SettingsGroup>
      </ScrollView>
    </AppBarPage>
  );
});
