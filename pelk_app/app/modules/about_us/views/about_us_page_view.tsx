import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { QZPressable, Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { appNameForChannel } from '../../../utils/app_name';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { AppBarPage } from '../../common/views/app_bar_page';
import type { SettingsItem } from '../../setting/models/settings_model';
import { ForwardArrow } from '../../setting/views/marks';
import { SettingsCard } from '../../setting/views/settings_card';
import { AboutUsPageState } from '../controllers/about_us_state';

/** Dark enough on white to read (4.6 : 1), still the badge's orange. */
const BADGE_ORANGE = '#B85C00';

/**
 * "/about_us": the app's icon, name and version, the card of five rows and the registration line.
 * A long press on that line and five taps on the title open the hidden developer page.
 */
export const AboutUsPageView = observer(function AboutUsPageView({
  state: given,
}: {
  /** Tests hand in a state over scripted ports. */
  state?: AboutUsPageState;
}) {
  const [state] = useState(() => given ?? new AboutUsPageState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const rowOptions = useMemo(
    () => ({
      rowLabel: (item: SettingsItem) =>
        item === state.updateRow && state.hasNewVersion.value
          ? tr('listSelect_tileLabel', { title: item.title, body: tr('aboutUs_newVersionFound') })
          : item.title,
      rowTrailing: (item: SettingsItem) =>
        item === state.updateRow && state.hasNewVersion.value ? (
          <View style={styles.badgeBox}>
            <Text style={styles.badge}>{tr('aboutUs_newVersionFound')}</Text>
            <ForwardArrow />
          </View>
        ) : undefined,
    }),
    [state],
  );
  const developerButton = state.debugPageEnabled.value ? (
    <QzSemanticsWidget
      label={tr('aboutUs_developerEntry')}
      onTap={() => state.openDebugPage()}
      style={styles.developerButton}
    >
      <BugMark />
    </QzSemanticsWidget>
  ) : undefined;
  return (
    <AppBarPage title={tr('about_us')} onTitleClick={() => state.onTitleTap()} actions={developerButton}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.head}>
          <AppIcon />
          <Text style={styles.name}>{appNameForChannel()}</Text>
          <Text style={styles.version}>{state.versionLine}</Text>
        </View>
        <SettingsCard section={state.section} {...rowOptions} />
        <View style={styles.fill} />
        {/* A hidden developer gesture on plain text: no Tab stop. */}
        <QZPressable
          accessible={false}
          tabIndex={-1}
          onLongPress={() => state.onRegistrationLongPress()}
          style={styles.registration}
        >
          <Text style={styles.registrationText}>{state.registrationLine}</Text>
        </QZPressable>
      </ScrollView>
    </AppBarPage>
  );
});

/** The app's icon, drawn (no picture ships): a rounded square with an eye in it. */
function AppIcon() {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.icon}>
      <View style={styles.iconEye}>
        <View style={styles.iconPupil} />
      </View>
    </View>
  );
}

/** The developer button's red bug: a body with a head and a seam. */
function BugMark() {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.bug}>
      <View style={styles.bugHead} />
      <View style={styles.bugBody}>
        <View style={styles.bugSeam} />
      </View>
    </View>
  );
}

const BUG_RED = '#D32F2F';

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 24 },
  head: { alignItems: 'center', marginBottom: 24 },
  icon: {
    width: 72,
    height: 72,
    borderRadius: 16,
    backgroundColor: '#5555F9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconEye: {
    width: 44,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconPupil: { width: 14, height: 14, borderRadius: 7, backgroundColor: '#5555F9' },
  name: { fontSize: 20, fontWeight: '600', color: '#333333', marginTop: 12 },
  version: { fontSize: 14, color: '#595959', marginTop: 6 },
  badgeBox: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  badge: { fontSize: 14, color: BADGE_ORANGE, flexShrink: 1 },
  fill: { flexGrow: 1, minHeight: 24 },
  // 30 above the page's foot.
  registration: { alignSelf: 'center', marginBottom: 30, paddingVertical: 4 },
  registrationText: { fontSize: 12, color: '#6B6B6B', textAlign: 'center' },
  developerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  bug: { width: 20, height: 22, alignItems: 'center' },
  bugHead: { width: 8, height: 6, borderTopLeftRadius: 4, borderTopRightRadius: 4, backgroundColor: BUG_RED },
  bugBody: {
    width: 14,
    height: 15,
    borderRadius: 7,
    backgroundColor: BUG_RED,
    marginTop: 1,
    alignItems: 'center',
  },
  bugSeam: { width: 1.5, height: 15, backgroundColor: '#FFFFFF' },
});
