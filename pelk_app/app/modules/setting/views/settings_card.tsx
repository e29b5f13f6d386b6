import React from 'react';
import { StyleSheet, View, type Role, type StyleProp, type ViewStyle } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'qzbase/ui';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import type { SettingsItem, SettingsSection } from '../models/settings_model';
import { ForwardArrow, SettingsIcon } from './marks';

export interface SettingsRowOptions {
  /** The row's spoken label; the title by default. */
  rowLabel?: (item: SettingsItem) => string;
  /** What the screen reader's activation runs; the row's own action by default. */
  rowAction?: (item: SettingsItem) => (() => void) | undefined;
  /** A trailing control the page draws for the row (a switch bound to its state); the item's own
   * `trailing` by default. */
  rowTrailing?: (item: SettingsItem) => React.ReactNode;
  /** A value shown before the forward arrow (the setting's current choice); none by default. */
  rowValue?: (item: SettingsItem) => string;
  /** The row node's role and state where it is not a plain button (a switch row, a row with no action). */
  rowState?: (item: SettingsItem) => SettingsRowState | undefined;
}

export interface SettingsRowState {
  readonly role?: Role;
  readonly checked?: boolean;
  readonly disabled?: boolean;
}

/**
 * One row: one node (label, activation) over the icon, the title and the trailing control or a
 * forward arrow. The node is the row's one control, so a tap, a key and the screen reader all run
 * the same action once. The row is rebuilt when an observable value its options read changes.
 */
export const SettingsRow = observer(function SettingsRow({
  item,
  rowLabel,
  rowAction,
  rowTrailing,
  rowValue,
  rowState,
}: { item: SettingsItem } & SettingsRowOptions) {
  const value = rowValue?.(item) ?? '';
  const label = rowLabel ? rowLabel(item) : item.title;
  const action = rowAction ? rowAction(item) : item.onTap;
  const trailing = rowTrailing?.(item) ?? item.trailing;
  const hasTrailing = trailing !== undefined && trailing !== null;
  const state = rowState?.(item);
  return (
    <QzSemanticsWidget
      label={label}
      onTap={action}
      role={state?.role}
      checked={state?.checked}
      disabled={state?.disabled}
    >
      <View style={styles.row}>
        {/* Title and value wrap (large text, narrow screens) rather than ending in "…"; the icon
            stays beside its title. */}
        <View style={styles.lead}>
          {item.iconPath ? <SettingsIcon path={item.iconPath} /> : null}
          <Text style={[styles.title, state?.disabled && styles.disabledTitle]}>{item.title}</Text>
        </View>
        <View style={styles.fill} />
        {value !== '' && <Text style={styles.value}>{value}</Text>}
        {hasTrailing ? trailing : state?.disabled ? null : <ForwardArrow />}
      </View>
    </QzSemanticsWidget>
  );
});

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
  // A value that does not fit beside its title goes below it rather than past the card.
  row: {
    minHeight: 52,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 10,
  },
  lead: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  title: { fontSize: 16, fontWeight: '400', color: '#333333', flexShrink: 1 },
  fill: { flex: 1 },
  // Lighter, yet readable (4.5 : 1 on white); a row without an action also loses its arrow.
  disabledTitle: { color: '#767676' },
  value: { fontSize: 14, color: '#717171', flexShrink: 1, maxWidth: 160 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginLeft: 16 },
});
