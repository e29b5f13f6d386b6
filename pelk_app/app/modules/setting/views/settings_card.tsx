import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'qzbase/ui';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import type { SettingsItem, SettingsSection } from '../models/settings_model';
import { ForwardArrow, SettingsIcon } from './marks';

export interface SettingsRowOptions {
  /** The row's spoken label; the title by default. */
  rowLabel?: (item: SettingsItem) => string;
  /** What the screen reader's activation runs; the row's own action by default. */
  rowAction?: (item: SettingsItem) => (() => void) | undefined;
}

/**
 * One row: one node (label, activation) over the icon, the title and the trailing control or a
 * forward arrow. The node is the row's one control, so a tap, a key and the screen reader all run
 * the same action once.
 */
export function SettingsRow({ item, rowLabel, rowAction }: { item: SettingsItem } & SettingsRowOptions) {
  const label = rowLabel ? rowLabel(item) : item.title;
  const action = rowAction ? rowAction(item) : item.onTap;
  const hasTrailing = item.trailing !== undefined && item.trailing !== null;
  return (
    <QzSemanticsWidget label={label} onTap={action}>
      <View style={styles.row}>
        {item.iconPath ? <SettingsIcon path={item.iconPath} /> : null}
        <Text style={styles.title} numberOfLines={2}>
          {item.title}
        </Text>
        <View style={styles.fill} />
        {hasTrailing ? item.trailing : <ForwardArrow />}
      </View>
    </QzSemanticsWidget>
  );
}

/** A section as one white card of rows, a thin divider between rows and none after the last. */
export function SettingsCard({
  section,
  style,
  ...options
}: { section: SettingsSection; style?: StyleProp<ViewStyle> } & SettingsRowOptions) {
  return (
    <View style={[styles.card, style]}>
      {section.items.map((item, i) => (
        <View key={`${i}-${item.title}`}>
          <SettingsRow item={item} {...options} />
          {i < section.items.length - 1 && <View style={styles.divider} testID="settings-divider" />}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 10 },
  title: { fontSize: 16, fontWeight: '400', color: '#333333', flexShrink: 1 },
  fill: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginLeft: 16 },
});
