import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { QZSwitch, Text } from 'qzbase/ui';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { ForwardArrow } from './marks';

// The two row kinds of the reading and shake pages: an on/off row and a row that opens a choice
// sheet. Each is one screen-reader node with the page's spoken label; the switch inside is
// operated by touch and stays silent.

/** A row with a title, an optional line under it and a switch; the node toggles it. */
export function SettingsSwitchRow({
  title,
  subtitle,
  value,
  label,
  onChanged,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  /** The spoken label; it holds the title. */
  label: string;
  onChanged: (next: boolean) => void;
}) {
  return (
    <QzSemanticsWidget label={label} role="switch" checked={value} onTap={() => onChanged(!value)}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        <QZSwitch value={value} onChanged={onChanged} label={title} />
      </View>
    </QzSemanticsWidget>
  );
}

/** A row with a title, the current value and a forward arrow; a tap opens its sheet. */
export function SettingsValueRow({
  title,
  value,
  label,
  onTap,
}: {
  title: string;
  value: string;
  /** The spoken label; it holds the title and the value. */
  label: string;
  onTap: () => void;
}) {
  return (
    <QzSemanticsWidget label={label} onTap={onTap}>
      <Pressable onPress={onTap} style={styles.row} focusable={false} tabIndex={-1}>
        <Text style={[styles.title, styles.texts]}>{title}</Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
        <ForwardArrow />
      </Pressable>
    </QzSemanticsWidget>
  );
}

/** A white card holding rows, a thin divider between them. */
export function SettingsRowCard({ children }: { children: React.ReactNode }) {
  const rows = React.Children.toArray(children);
  return (
    <View style={styles.card}>
      {rows.map((row, i) => (
        <View key={i}>
          {row}
          {i < rows.length - 1 && <View style={styles.divider} />}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 10,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, color: '#333333' },
  subtitle: { fontSize: 13, color: '#717171', marginTop: 4 },
  value: { fontSize: 14, color: '#717171', maxWidth: 160, flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginLeft: 16 },
});
