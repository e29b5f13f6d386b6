// Pieces the glasses update pages share: a caption and value row, a progress bar and a button
// that shows itself paler while disabled.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { QZButton, Text } from 'qzbase/ui';

export const UPDATE_BLUE = '#1F6FEB';
const PALE = '#9DB7E8';

/** Caption on the left, value on the right; `oneLine` cuts a long value with an ellipsis. */
export function InfoRow({
  caption,
  value,
  oneLine = false,
}: {
  caption: string;
  value: string;
  oneLine?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{caption}</Text>
      <Text style={styles.rowValue} numberOfLines={oneLine ? 1 : undefined} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/** 0..1 shown as a bar; screen readers read the percentage under `name`. */
export function UpdateProgressBar({ progress, name }: { progress: number; name: string }) {
  const value = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View
      role="progressbar"
      aria-label={name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      style={styles.track}
    >
      <View style={[styles.fill, { width: `${value}%` }]} />
    </View>
  );
}

export function UpdateButton({
  text,
  enabled,
  onPress,
}: {
  text: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <QZButton
      text={text}
      onPress={onPress}
      disabled={!enabled}
      bgColor={enabled ? UPDATE_BLUE : PALE}
      textColor="#FFFFFF"
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  rowLabel: { fontSize: 16, color: '#4A4A4A' },
  rowValue: { fontSize: 16, color: '#0C0C0C', flexShrink: 1, textAlign: 'right' },
  track: { height: 8, borderRadius: 4, backgroundColor: '#E3E8F0', overflow: 'hidden' },
  fill: { height: 8, backgroundColor: UPDATE_BLUE },
  button: { marginTop: 8 },
});
