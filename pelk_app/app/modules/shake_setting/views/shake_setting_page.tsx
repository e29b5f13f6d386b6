import React, { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useRouteController } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import { useChoiceSheetWhile } from '../../setting/views/choice_sheet';
import { SettingsGroup, SwitchRow, ValueRow, settingsPageStyles } from '../../setting/views/setting_rows';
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
    <AppBarPage title={tr('settingPage_shakeSetting')}>
      <ScrollView contentContainerStyle={settingsPageStyles.list}>
        <SettingsGroup>
          <SwitchRow title={switchTitle} isOn={isOn} onChanged={(next) => logic.setEnabled(next)} />
        </SettingsGroup>
        <SettingsGroup style={styles.gap}>
          <ValueRow
            title={sensitivityTitle}
            value={logic.sensitivityText}
            onTap={() => logic.openSensitivitySheet()}
          />
        </SettingsGroup>
        <SettingsGroup style={styles.gap}>
          <ValueRow title={actionTitle} value={logic.actionText} onTap={() => logic.openActionSheet()} />
        </SettingsGroup>
      </ScrollView>
    </AppBarPage>
  );
});

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
});
