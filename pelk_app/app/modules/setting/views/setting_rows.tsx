import React from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { QZButton, QZSwitch, Text } from 'qzbase/ui';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { tr } from '../../../../generated/translations';
import { ForwardArrow } from './marks';

// The rows of the settings pages that show a value, a switch or a check box. Each row is one
// screen-reader node whose label carries the visible texts; a switch's or check box's state is
// its role's own.

/** "title，当前已设置：value" (the title alone while the value is empty). */
export function valueRowLabel(title: string, value: string): string {
  return value === '' ? title : tr('settingsRow_valueLabel', { title, value });
}

/**
 * "title，双击切换", with the subtitle after the title when there is one; the state is the
 * switch's own, read from its role.
 */
export function switchRowLabel(title: string, subtitle?: string): string {
  return subtitle
    ? tr('settingsRow_switchLabelWithSubtitle', { title, subtitle })
    : tr('settingsRow_switchLabel', { title });
}

/** One white card; a thin divider between its rows and none after the last. */
export function SettingsGroup({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const rows = React.Children.toArray(children).filter(Boolean);
  return (
    <View style={[styles.card, style]}>
      {rows.map((row, i) => (
        <View key={i}>
          {row}
          {i < rows.length - 1 && <View style={styles.divider} testID="settings-divider" />}
        </View>
      ))}
    </View>
  );
}

export interface ValueRowProps {
  title: string;
  /** Shown right-aligned before the arrow; empty shows nothing. */
  value: string;
  onTap: () => void;
  /** The spoken label; `valueRowLabel` by default. */
  label?: string;
  disabled?: boolean;
  /** A small progress indicator replaces the value and the arrow. */
  isLoading?: boolean;
}

/** A row that opens a choice: title, value text, forward arrow. */
export function ValueRow({ title, value, onTap, label, disabled = false, isLoading = false }: ValueRowProps) {
  return (
    <QzSemanticsWidget
      label={label ?? valueRowLabel(title, value)}
      onTap={onTap}
      disabled={disabled || undefined}
    >
      <View style={styles.row}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.spacer} />
        {isLoading ? (
          <ActivityIndicator size="small" />
        ) : (
          <>
            {value !== '' && <Text style={styles.value}>{value}</Text>}
            <ForwardArrow />
          </>
        )}
      </View>
    </QzSemanticsWidget>
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  isOn: boolean;
  /** Called with the new value, from a tap on the row or on the switch. */
  onChanged: (next: boolean) => void;
  /** The spoken name (`switchRowLabel` by default); the state is the switch's own. */
  label?: string;
}

/** A row with a switch at its end; the whole row is one switch for the screen reader. */
export function SwitchRow({ title, subtitle, isOn, onChanged, label }: SwitchRowProps) {
  return (
    <QzSemanticsWidget
      label={label ?? switchRowLabel(title, subtitle)}
      role="switch"
      checked={isOn}
      onTap={() => onChanged(!isOn)}
    >
      <View style={styles.row}>
        <View style={styles.titleBox}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        <QZSwitch value={isOn} onChanged={onChanged} label={title} />
      </View>
    </QzSemanticsWidget>
  );
}

export interface CheckRowProps {
  text: string;
  isChecked: boolean;
  onToggle: () => void;
  /** The spoken name (the text by default); the state is the check box's own. */
  label?: string;
}

/** A check box and its text, one check box for the screen reader. */
export function CheckRow({ text, isChecked, onToggle, label }: CheckRowProps) {
  return (
    <QzSemanticsWidget label={label ?? text} role="checkbox" checked={isChecked} onTap={onToggle}>
      <View style={styles.row}>
        <CheckBoxMark isChecked={isChecked} />
        <Text style={[styles.title, styles.checkText]}>{text}</Text>
      </View>
    </QzSemanticsWidget>
  );
}

/** A square check box in the accent colour. */
export function CheckBoxMark({ isChecked }: { isChecked: boolean }) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.box, isChecked && styles.boxChecked]}
      testID={isChecked ? 'check-box-checked' : 'check-box-empty'}
    >
      {isChecked && <View style={styles.tick} />}
    </View>
  );
}

export const ACCENT = '#5555F9';

/** The full-width "恢复默认设置" button under a settings page's cards (no confirmation). */
export function RestoreDefaultsButton({ onPress }: { onPress: () => void }) {
  return (
    <QZButton
      text={tr('settings_restoreDefaults')}
      onPress={onPress}
      height={50}
      bgColor={ACCENT}
      textColor="#FFFFFF"
      style={settingsPageStyles.reset}
    />
  );
}

/** The frame every settings page shares: grey page, padded list, cards 12 apart. */
export const settingsPageStyles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  gap: { marginTop: 12 },
  reset: { marginTop: 24, width: '100%' },
  explanation: { fontSize: 13, color: '#717171', paddingHorizontal: 16, paddingBottom: 12 },
  heading: {
    fontSize: 15,
    fontWeight: '600',
    color: '#333333',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
  },
});

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginLeft: 16 },
  // A value that does not fit beside its title goes below it rather than past the card.
  row: {
    minHeight: 52,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 10,
  },
  titleBox: { flex: 1, flexShrink: 1 },
  title: { fontSize: 16, color: '#333333', flexShrink: 1 },
  subtitle: { fontSize: 13, color: '#717171', marginTop: 2 },
  spacer: { flexGrow: 1 },
  value: { flexShrink: 1, fontSize: 15, color: '#717171', textAlign: 'right' },
  checkText: { flex: 1 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: '#B2B2B2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: ACCENT, borderColor: ACCENT },
  tick: {
    width: 6,
    height: 11,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#FFFFFF',
    transform: [{ rotate: '45deg' }],
    marginBottom: 3,
  },
});
