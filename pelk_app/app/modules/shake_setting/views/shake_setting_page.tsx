import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useRouteController } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { buildAppBar } from '../../common/views/app_bar';
import { useChoiceSheetWhile } from '../../setting/views/choice_sheet';
import { SettingsRowCard, SettingsSwitchRow, SettingsValueRow } from '../../setting/views/settings_rows';
import { ShakeSettingLogic } from '../controllers/shake_setting_logic';
import { shakeSettingSheetMember, shakeSettingSheetSource } from './shake_setting_sheet';

/** "/shake-setting": the shake switch, the sensitivity and the shake's action, one card each. */
export const ShakeSettingPage = observer(function ShakeSettingPage() {
  const logic = useRouteController(ShakeSettingLogic, () => new ShakeSettingLogic());
  const source = useMemo(() => shakeSettingSheetSource(logic), [logic]);
  useChoiceSheetWhile(logic.isSheetOpen, shakeSettingSheetMember, source);
  const switchTitle = tr('shakeSetting_switch');
  const sensitivityTitle = tr('shakeSetting_sensitivity');
  const actionTitle = tr('shakeSetting_action');
  const isOn = logic.shakeEnabled.value;
  return (
    <View style={styles.page}>
      {buildAppBar(tr('settingPage_shakeSetting'))}
      <View role="main" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.list}>
          <SettingsRowCard>
            <SettingsSwitchRow
              title={switchTitle}
              value={isOn}
              label={tr('settingsRow_switchLabel', {
                title: switchTitle,
                state: isOn ? tr('settingPage_enabled') : tr('settingPage_disabled'),
              })}
              onChanged={(next) => logic.setEnabled(next)}
            />
          </SettingsRowCard>
          <View style={styles.gap} />
          <SettingsRowCard>
            <SettingsValueRow
              title={sensitivityTitle}
              value={logic.sensitivityText}
              label={tr('settingsRow_valueLabel', { title: sensitivityTitle, value: logic.sensitivityText })}
              onTap={() => logic.openSensitivitySheet()}
            />
          </SettingsRowCard>
          <View style={styles.gap} />
          <SettingsRowCard>
            <SettingsValueRow
              title={actionTitle}
              value={logic.actionText}
              label={tr('settingsRow_valueLabel', { title: actionTitle, value: logic.actionText })}
              onTap={() => logic.openActionSheet()}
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
  gap: { height: 12 },
});
