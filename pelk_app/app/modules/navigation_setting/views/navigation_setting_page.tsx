/*
 * Draws the main navigation settings from one logic object, which holds the values, opens the
 * sheets and sub-pages and does the reset. The guidance rows come from the logic's first section,
 * and a row's title serves as its React key and as the key for its value text, so titles in that
 * section must differ. A tap goes to the logic, and the observer wrapper redraws the rows when a
 * value they read changes.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text, useRouteController } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import {
  RestoreDefaultsButton,
  SettingsGroup,
  SwitchRow,
  ValueRow,
  settingsPageStyles,
  valueRowLabel,
} from '../../setting/views/setting_rows';
import { NavigationSettingLogic } from '../controllers/navigation_setting_logic';
import { navigationSettingViews } from './navigation_setting_views';

/** "/navigation-setting": the guidance settings, the vibration switch, the two sub-pages and the reset. */
export const NavigationSettingPage = observer(function NavigationSettingPage() {
  // A logic that is already registered is used in place of the factory's, which lets the page
  // tests supply their own ports. The views object gives the logic its sheet and sub-pages.
  const logic = useRouteController(
    NavigationSettingLogic,
    () => new NavigationSettingLogic({}, {}, navigationSettingViews),
  );
  // Used for the visible title and again inside the label, so both begin with the same words.
  const nearbyTitle = tr('naviSetting_nearbyEntry');
  return (
    <AppBarPage title={tr('navi_settings')}>
      <ScrollView contentContainerStyle={styles.list}>
        <SettingsGroup>
          {(logic.sections[0]?.items ?? []).map((item) => (
            <ValueRow
              key={item.title}
              title={item.title}
              value={logic.valueTextOf(item.title)}
              onTap={() => item.onTap?.()}
            />
          ))}
        </SettingsGroup>
        <SettingsGroup style={styles.gap}>
          <View>
            <SwitchRow
              title={tr('naviSetting_vibration')}
              isOn={logic.naviVibrationEnabled.value}
              onChanged={(on) => logic.setVibrationEnabled(on)}
            />
            <Text style={styles.explanation}>{tr('naviSetting_vibrationExplanation')}</Text>
          </View>
        </SettingsGroup>
        <SettingsGroup style={styles.gap}>
          <ValueRow
            title={nearbyTitle}
            value=""
            // A page of its own opens here: the row tells its setting as a value, not as a switch.
            label={valueRowLabel(
              nearbyTitle,
              tr(logic.nearbyEnabled.value ? 'settingPage_enabled' : 'settingPage_disabled'),
            )}
            onTap={() => logic.openNearbySettingPage()}
          />
          <ValueRow
            title={tr('naviSetting_locationEntry')}
            value=""
            onTap={() => logic.openLocationSettingPage()}
          />
        </SettingsGroup>
        <RestoreDefaultsButton onPress={() => void logic.resetDefaultSetting()} />
      </ScrollView>
    </AppBarPage>
  );
});

/**
 * Standing below the component does no harm: the name is read while rendering, after the module
 * has finished loading.
 */
const styles = settingsPageStyles;
