import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useRouteController } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { buildAppBar } from '../../common/views/app_bar';
import { useChoiceSheetWhile } from '../../setting/views/choice_sheet';
import { SettingsRowCard, SettingsSwitchRow, SettingsValueRow } from '../../setting/views/settings_rows';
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
    <View style={styles.page}>
      {buildAppBar(tr('settingPage_readSetting'))}
      <View role="main" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.list}>
          <SettingsRowCard>
            <SettingsSwitchRow
              title={resultTitle}
              subtitle={tr('readSetting_resultPageSubtitle')}
              value={logic.resultPageEnabled.value}
              label={logic.switchLabel(resultTitle, logic.resultPageEnabled.value)}
              onChanged={(next) => logic.setResultPageEnabled(next)}
            />
          </SettingsRowCard>
          <View style={styles.gap} />
          <SettingsRowCard>
            <SettingsSwitchRow
              title={guideTitle}
              subtitle={tr('readSetting_guideCaptureSubtitle')}
              value={logic.guideCaptureEnabled.value}
              label={logic.switchLabel(guideTitle, logic.guideCaptureEnabled.value)}
              onChanged={(next) => logic.setGuideCaptureEnabled(next)}
            />
            <SettingsValueRow
              title={modeTitle}
              value={modeText}
              label={tr('settingsRow_valueLabel', { title: modeTitle, value: modeText })}
              onTap={() => logic.openRecognitionModeSheet()}
            />
          </SettingsRowCard>
        </ScrollView>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F7FA' },
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  gap: { height: 16 },
});
