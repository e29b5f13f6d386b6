/*
 * Draws the logic's sections as cards inside a modal bottom panel and hands taps, Escape and
 * switch changes back to the logic. The observer wrapper redraws when the version text or the
 * accessibility mode changes. Mounting starts the version request and unmounting closes the logic,
 * while the row callbacks add the switch and the unavailable state that the section data does not
 * carry.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  QZPressable,
  QZButton,
  QZSwitch,
  Text,
  modalLayerProps,
  useModalLayer,
  usePageInFront,
  usePageTitle,
} from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { isAccessibilityRow, type SettingsItem } from '../../setting/models/settings_model';
import { CloseMark } from '../../setting/views/marks';
import { SettingsCard } from '../../setting/views/settings_card';
import { MobileSettingSheetLogic } from '../controllers/mobile_setting_sheet_logic';

/**
 * "/mobile-settings": the compact settings panel, 60 % of the screen high along its bottom edge,
 * with the version, a close control, three cards and the logout button.
 */
export const MobileSettingSheetView = observer(function MobileSettingSheetView({
  logic: given,
}: {
  /** Tests hand in a logic over scripted navigation. */
  logic?: MobileSettingSheetLogic;
}) {
  // The initialiser runs once per mount, so the version and mode survive redraws; a different
  // `logic` prop passed later is ignored.
  const [logic] = useState(() => given ?? new MobileSettingSheetLogic());
  const insets = useSafeAreaInsets();
  usePageTitle(tr('app_setting'));
  const panelRef = useRef<View>(null);
  const titleRef = useRef<Text>(null);
  const isInFront = usePageInFront();
  // A sheet over the camera home: focus starts at its title and stays in it, Escape closes it.
  useModalLayer(panelRef, {
    initialFocus: titleRef,
    onClose: () => logic.closePanel(),
    isActive: isInFront,
  });
  // The cleanup makes a late version answer drop out. `start()` does not clear the closed flag, so
  // a logic that has been unmounted cannot show a version again; each mount needs a fresh one.
  useEffect(() => {
    logic.start();
    return () => logic.close();
  }, [logic]);
  // The callbacks read the mode when they are called, not when the memo is built, so `logic` is
  // the only dependency and the object stays the same across redraws.
  const rowOptions = useMemo(
    () => ({
      // The accessibility row has no `onTap` in the section data, so its toggle is supplied here.
      // Other rows keep their own action, which is undefined for the broadcast row.
      rowAction: (item: SettingsItem) =>
        isAccessibilityRow(item.title) ? () => logic.toggleAccessibilityMode() : item.onTap,
      rowTrailing: (item: SettingsItem) =>
        isAccessibilityRow(item.title) ? (
          <QZSwitch
            value={logic.accessibilityMode.value}
            onChanged={() => logic.toggleAccessibilityMode()}
            label={item.title}
          />
        ) : undefined,
      // For the accessibility row this gives the switch role with the current mode, for the
      // broadcast row a disabled button. A row such as "历史记录" gets undefined, so nothing is
      // overridden.
      rowState: (item: SettingsItem) => {
        if (isAccessibilityRow(item.title))
          return { role: 'switch' as const, checked: logic.accessibilityMode.value };
        if (logic.isUnavailableRow(item.title)) return { role: 'button' as const, disabled: true };
        return undefined;
      },
    }),
    [logic],
  );
  // The dimmed area is kept from keys and screen readers because the labelled close button and
  // Escape offer the same action. The spacer after the logout button keeps it clear of the bottom
  // inset: an inset of 34 gives 44 pixels.
  return (
    <View role="main" style={styles.screen}>
      {/* The dimmed part above the panel closes it, as a tap beside a sheet does. */}
      <QZPressable
        style={styles.scrim}
        onPress={() => logic.closePanel()}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
      />
      <View ref={panelRef} {...modalLayerProps} aria-labelledby="mobile-settings-title" style={styles.panel}>
        <View style={styles.header}>
          <Text
            ref={titleRef}
            nativeID="mobile-settings-title"
            role="heading"
            aria-level={1}
            style={styles.logo}
          >
            {/* The logo's words: the app's name in the page's language. */}
            {tr('app_name')}
          </Text>
          <Text style={styles.version}>{logic.versionText.value}</Text>
          <View style={styles.fill} />
          <QzSemanticsWidget
            label={tr('close_setting_page')}
            onTap={() => logic.closePanel()}
            style={styles.close}
          >
            <CloseMark />
          </QzSemanticsWidget>
        </View>
        <View style={styles.divider} />
        <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
          {logic.sections.map((section, i) => (
            <SettingsCard key={i} section={section} style={i > 0 ? styles.gap : undefined} {...rowOptions} />
          ))}
          <View style={styles.gap}>
            <QZButton
              text={tr('settingPage_logout')}
              onPress={() => logic.logout()}
              textColor="#C0392B"
              radius={12}
              height={48}
            />
          </View>
          <View style={{ height: insets.bottom + 10 }} />
        </ScrollView>
      </View>
    </View>
  );
});

/**
 * The panel takes 60 % of the height but at least 320, and the dimmed area fills the rest: a
 * height of 800 gives 480 and 320, while at 500 the minimum wins over 300 and leaves 180.
 * `overflow` clips the content to the rounded top corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  scrim: { flex: 1 },
  panel: {
    height: '60%',
    minHeight: 320,
    backgroundColor: '#F7F7FA',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 56,
    gap: 8,
  },
  logo: { fontSize: 20, fontWeight: '700', color: '#5555F9' },
  version: { fontSize: 14, color: '#555555', flexShrink: 1 },
  fill: { flex: 1 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  list: { paddingHorizontal: 16, paddingTop: 12 },
  gap: { marginTop: 12 },
});
