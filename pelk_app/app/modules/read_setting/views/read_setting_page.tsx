import React, { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useRouteController } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import { useChoiceSheetWhile } from '../../setting/views/choice_sheet';
import { SettingsGroup, SwitchRow, ValueRow, settingsPageStyles } from '../../setting/views/setting_rows';
import { ReadSettingLogic } from '../controllers/read_setting_logic';
import {
  readRecognitionModeSheetMember,
  readRecognitionModeSheetSource,
} from './read_recognition_mode_sheet';

/** "/read-setting": the result page switch, the guided capture switch and the recognition mode. */
export const ReadSettingPage = observer(function ReadSettingPage() {
  const logic = useRouteController(ReadSettingLogic, () => new ReadSettingLogic());
  const source = useMemo(() => readRecognitionModeSheetSource(logic), [logic]);
  useChoiceSheetWhile(logic.isSheetOpen, readRecognitionModeSheetMember, source);
  const resultTitle = tr('readSetting_resultPage');
  const guideTitle = tr('readSetting_guideCapture');
  const modeTitle = tr('readSetting_recognitionMode');
  const modeText = logic.recognitionModeText;
  return (
    <AppBarPage title={tr('settingPage_readSetting')}>
      <ScrollView contentContainerStyle={settingsPageStyles.list}>
        <SettingsGroup>
          <SwitchRow
            title={resultTitle}
            subtitle={tr('readSetting_resultPageSubtitle')}
            isOn={logic.resultPageEnabled.value}
            label={resultTitle}
            onChanged={(next) => logic.setResultPageEnabled(next)}
          />
        </SettingsGroup>
        <SettingsGroup style={styles.gap}>
          <SwitchRow
            title={guideTitle}
            subtitle={tr('readSetting_guideCaptureSubtitle')}
            isOn={logic.guideCaptureEnabled.value}
            label={guideTitle}
            onChanged={(next) => logic.setGuideCaptureEnabled(next)}
          />
          <ValueRow title={modeTitle} value={modeText} onTap={() => logic.openRecognitionModeSheet()} />
        </SettingsGroup>
      </ScrollView>
    </AppBarPage>
  );
});

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
});
