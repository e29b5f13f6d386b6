/*
 * Edits the nearby broadcast on the navigation settings logic that is already registered. The
 * range and direction rows use their translated titles as keys, both to get the value text and to
 * open the matching sheet. Category ticks come from the logic's set of codes, and toggles go back
 * to the logic, which also decides whether the page may be left; the page itself shows the toast
 * when leaving is vetoed.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry, QZToast } from 'qzbase';
import { LeaveVeto, Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import { NearbyPoiCategory } from '../../navigation/models/nearby_poi_category';
import {
  CheckRow,
  SettingsGroup,
  SwitchRow,
  ValueRow,
  settingsPageStyles as styles,
} from '../../setting/views/setting_rows';
import { NavigationSettingLogic } from '../controllers/navigation_setting_logic';

/**
 * The nearby broadcast: on or off, its range and direction wording, and the categories it names.
 * While it is on with no category the page cannot be left; the user is told why.
 */
export const NearbyBroadcastSettingPage = observer(function NearbyBroadcastSettingPage() {
  const logic = registry.find(NavigationSettingLogic);
  // Drives three things in the select-all row: its text, its tick and the value a tap asks for.
  const isAllSelected = logic.areAllNearbyCatsSelected;
  // This must be the title as translated now, since the sheet's kind is found by comparing it with
  // the translated titles.
  const rangeTitle = tr('naviSetting_nearbyRange');
  const directionTitle = tr('naviSetting_nearbyDirection');
  // The text names what the next tap will do: with every category selected it offers to deselect
  // them.
  const selectAllText = tr(isAllSelected ? 'nearbySetting_deselectAll' : 'nearbySetting_selectAll');
  const selected = logic.nearbyCategories.value;
  return (
    <AppBarPage title={tr('naviSetting_nearbyEntry')}>
      <LeaveVeto
        canLeave={logic.canLeaveNearbyPage}
        onVetoed={() => QZToast.showToast(tr('nearbySetting_selectAtLeastOne'))}
      />
      <ScrollView contentContainerStyle={styles.list}>
        <SettingsGroup>
          <SwitchRow
            title={tr('nearbySetting_switch')}
            isOn={logic.nearbyEnabled.value}
            onChanged={(on) => void logic.setNearby(on)}
          />
          <ValueRow
            title={rangeTitle}
            value={logic.valueTextOf(rangeTitle)}
            onTap={() => logic.openBottomSheet(rangeTitle)}
          />
          <ValueRow
            title={directionTitle}
            value={logic.valueTextOf(directionTitle)}
            onTap={() => logic.openBottomSheet(directionTitle)}
          />
        </SettingsGroup>
        <View role="group" aria-label={tr('nearbySetting_categories')} style={styles.gap}>
          <SettingsGroup>
            <Text role="heading" aria-level={2} style={styles.heading}>
              {tr('nearbySetting_categories')}
            </Text>
            <CheckRow
              text={selectAllText}
              isChecked={isAllSelected}
              onToggle={() => void logic.setAllNearbyCats(!isAllSelected)}
            />
            {NearbyPoiCategory.values.map((category) => {
              // The toggle passes the wanted state, not a request to flip: a checked category
              // sends false, an unchecked one true.
              const isChecked = selected.has(category.code);
              return (
                <CheckRow
                  key={category.code}
                  text={category.name}
                  isChecked={isChecked}
                  onToggle={() => void logic.setNearbyCat(category.code, !isChecked)}
                />
              );
            })}
          </SettingsGroup>
        </View>
      </ScrollView>
    </AppBarPage>
  );
});
