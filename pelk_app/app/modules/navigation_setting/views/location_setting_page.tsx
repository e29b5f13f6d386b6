/*
 * Draws two switches over a navigation settings logic that is registered elsewhere, and keeps no
 * state of its own. Both switches read their value from the logic and hand a change back through a
 * setter, and the observer wrapper redraws the page when a value it read changes.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import { SettingsGroup, SwitchRow, settingsPageStyles as styles } from '../../setting/views/setting_rows';
import { NavigationSettingLogic } from '../controllers/navigation_setting_logic';

/** The two options of the spoken "where am I" answer. */
export const LocationSettingPage = observer(function LocationSettingPage() {
  // The lookup carries no tag and creates nothing, so an untagged logic must be registered before
  // this page is drawn.
  const logic = registry.find(NavigationSettingLogic);
  return (
    <AppBarPage title={tr('naviSetting_locationEntry')}>
      <ScrollView contentContainerStyle={styles.list}>
        <SettingsGroup>
          <SwitchRow
            title={tr('locationSetting_copy')}
            isOn={logic.copyLocationEnabled.value}
            onChanged={(on) => logic.setCopyLocation(on)}
          />
          <SwitchRow
            title={tr('locationSetting_detailPoi')}
            subtitle={tr('locationSetting_detailPoiSubtitle')}
            isOn={logic.locationDetailPoiEnabled.value}
            onChanged={(on) => logic.setLocationDetailPoi(on)}
          />
        </SettingsGroup>
      </ScrollView>
    </AppBarPage>
  );
});
