/*
 * Lays out the settings page from observable controller state: app-bar actions, account card, one
 * card per section and the login or logout button. The controller must be in the registry before
 * the first render. The view supplies callbacks that turn each item into a label, action, value
 * and switch state; SettingsCard hands them to its rows, which call them while rendering. Taps go
 * back to the controller, whose changed observables then redraw the parts that read them.
 */
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { registry } from 'qzbase';
import { QZButton, QZSwitch } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { AppBarPage } from '../../common/views/app_bar_page';
import { SettingPageController } from '../controllers/setting_page_controller';
import { isAccessibilityRow, type SettingsItem } from '../models/settings_model';
import { useChoiceSheetWhile } from './choice_sheet';
import { distanceSheetMember, distanceSheetSource } from './distance_sheet';
import { BellMark, PowerMark } from './marks';
import { SettingAccountInfoSection } from './setting_account_info_section';
import { SettingsCard } from './settings_card';

/** "/glass-settings": the account card, the cards of settings rows and the login or logout button. */
export const SettingPageView = observer(function SettingPageView() {
  // The controller the route's binding registered, kept for the page's life.
  const [controller] = useState(() => registry.find(SettingPageController));
  // The bottom inset is added to a fixed 24, so an inset of 34 gives 58 below the button and keeps
  // it clear of the system's bottom area.
  const insets = useSafeAreaInsets();
  // Memoised on the controller so the sheet hook receives the same source object on every render.
  const source = useMemo(() => distanceSheetSource(controller), [controller]);
  // Passes the observable itself and not its value, leaving the hook to follow the opening and
  // closing.
  useChoiceSheetWhile(controller.isSheetOpen, distanceSheetMember, source);
  // The callbacks read observables when a row calls them, not when this object is built. A change
  // of accessibilityMode is therefore tracked by the row that read it, and the controller is the
  // only dependency needed.
  const rowOptions = useMemo(
    () => ({
      rowLabel: (item: SettingsItem) => controller.settingsItemLabel(item),
      rowAction: (item: SettingsItem) => controller.settingsItemAction(item),
      rowValue: (item: SettingsItem) => controller.settingsItemValue(item.title),
      // Returning undefined lets the row fall back to the item's own trailing control and, without
      // one, to the forward arrow.
      rowTrailing: (item: SettingsItem) =>
        isAccessibilityRow(item.title) ? (
          <QZSwitch
            value={controller.accessibilityMode.value}
            onChanged={() => controller.toggleAccessibilityMode()}
            label={item.title}
          />
        ) : undefined,
      // Gives the accessibility row's node the switch role and its state, so the label need not
      // speak on or off. Other rows get undefined and keep the node's default role.
      rowState: (item: SettingsItem) =>
        isAccessibilityRow(item.title)
          ? { role: 'switch' as const, checked: controller.accessibilityMode.value }
          : undefined,
    }),
    [controller],
  );
  const sections = controller.sections.value;
  // Read during render so that the button's text and colours follow a login or logout; its handler
  // is the same in both states.
  const isLoggedIn = Config.isLogin.value;
  const actions = (
    <>
      <QzSemanticsWidget
        label={tr('settingPage_forceClose', { name: tr('app_name') })}
        onTap={() => void controller.forceCloseApp()}
        style={styles.action}
      >
        <PowerMark />
      </QzSemanticsWidget>
      <QzSemanticsWidget
        label={tr('settingPage_systemMessages')}
        onTap={() => controller.openSystemMessages()}
        style={styles.action}
      >
        <BellMark />
      </QzSemanticsWidget>
    </>
  );
  return (
    <AppBarPage title={tr('app_setting')} actions={actions}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        <SettingAccountInfoSection controller={controller} />
        {sections.map((section, i) => (
          <SettingsCard key={i} section={section} style={styles.gap} {...rowOptions} />
        ))}
        {/* In the list, so it scrolls with the rows rather than covering them at a large zoom. */}
        <View style={[styles.bottom, { paddingBottom: insets.bottom + 24 }]}>
          <QZButton
            text={isLoggedIn ? tr('log_out') : tr('log_in')}
            onPress={() => controller.onLogoutTap()}
            textColor={isLoggedIn ? '#C0392B' : '#FFFFFF'}
            bgColor={isLoggedIn ? '#FFFFFF' : '#5555F9'}
            radius={12}
            height={48}
          />
        </View>
      </ScrollView>
    </AppBarPage>
  );
});

/**
 * The 44 by 44 action box gives the small app-bar marks a larger touch area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 12 },
  gap: { marginTop: 12 },
  bottom: { paddingTop: 12 },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
