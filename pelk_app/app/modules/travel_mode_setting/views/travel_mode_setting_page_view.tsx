/*
 * Draws the travel mode settings from the sections its controller supplies, choosing a switch or a
 * value row for each item by its translated title. Value text is looked up by the same title, and
 * a tap runs the item's own handler. Because the component is an observer, a change to an
 * observable it reads, such as the sections or the radar switch, redraws the rows.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import {
  RestoreDefaultsButton,
  SettingsGroup,
  SwitchRow,
  ValueRow,
  settingsPageStyles as styles,
} from '../../setting/views/setting_rows';
import { TravelModeSettingController } from '../controllers/travel_mode_setting_controller';

/** "/travel-mode-setting": the rows of the analysis mode and what it reports, and the reset. */
export const TravelModeSettingPageView = observer(function TravelModeSettingPageView() {
  const controller = registry.find(TravelModeSettingController);
  // The title is the only mark of the switch row, so the controller must build that item from the
  // same translation key; otherwise it falls through to a plain value row.
  const radarTitle = tr('travel_mode_broadcast_radar');
  // Items outside this list show an empty value and are not passed to getValueText.
  const valueTitles = controller.valueTitles;
  return (
    <AppBarPage title={tr('travel_report_setting')}>
      <ScrollView contentContainerStyle={styles.list}>
        {controller.sections.value.map((section, i) => (
          <SettingsGroup key={i} style={i > 0 ? styles.gap : undefined}>
            {section.items.map((item) =>
              item.title === radarTitle ? (
                <SwitchRow
                  key={item.title}
                  title={item.title}
                  isOn={controller.radarTipEnabled.value}
                  onChanged={(on) => void controller.toggleRadarTip(on)}
                />
              ) : (
                <ValueRow
                  key={item.title}
                  title={item.title}
                  value={valueTitles.includes(item.title) ? controller.getValueText(item.title) : ''}
                  onTap={() => item.onTap?.()}
                />
              ),
            )}
          </SettingsGroup>
        ))}
        <RestoreDefaultsButton onPress={() => controller.resetDefaultSetting()} />
      </ScrollView>
    </AppBarPage>
  );
});
