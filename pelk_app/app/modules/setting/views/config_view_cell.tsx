import React from 'react';
import { StyleSheet, View } from 'react-native';
import { QZPressable, Text, excludedControlProps, useSemanticsExcluded } from 'qzbase/ui';
import { CheckMark } from './marks';

/** Every option row is this high; with its divider a sheet's card takes 51 per option. */
export const CONFIG_CELL_HEIGHT = 50;

export interface ConfigViewCellProps {
  label: string;
  description?: string | null;
  /** Gap between label and description; callers pass 8. */
  spacing?: number;
  /** "center": label, description and mark; "end": one run of label and description, then the mark;
   * any other value: the mark alone. */
  crossAxisAlignment: string;
  onTap?: () => void;
  isChecked: boolean;
}

/** The option row of a choice sheet: 50 high, the whole row tappable, the selected mark at its end. */
export function ConfigViewCell({
  label,
  description,
  spacing = 8,
  crossAxisAlignment,
  onTap,
  isChecked,
}: ConfigViewCellProps) {
  const excluded = useSemanticsExcluded();
  const desc = description ?? '';
  let body: React.ReactNode;
  if (crossAxisAlignment === 'center') {
    body = (
      <>
        <Text style={styles.label}>{label}</Text>
        <View style={{ width: spacing }} />
        <Text style={[styles.description, styles.fill]}>{desc}</Text>
      </>
    );
  } else if (crossAxisAlignment === 'end') {
    body = (
      <>
        <Text style={styles.label}>
          {label}
          <Text>{' '.repeat(Math.max(1, Math.round(spacing / 4)))}</Text>
          <Text style={styles.description}>{desc}</Text>
        </Text>
        <View style={styles.fill} />
      </>
    );
  } else {
    body = <View style={styles.fill} />;
  }
  // Inside a wrapper that speaks and chooses for it, a cell without an action of its own is no
  // control: a press in it reaches the wrapper (a pressable with nothing to run would take it).
  if (excluded && !onTap) {
    return (
      <View style={styles.row} {...excludedControlProps(excluded)}>
        {body}
        <CheckMark isShown={isChecked} />
      </View>
    );
  }
  return (
    <QZPressable
      onPress={onTap}
      role={excluded ? undefined : 'button'}
      aria-label={excluded ? undefined : desc === '' ? label : `${label}${desc}`}
      aria-selected={excluded ? undefined : isChecked}
      {...excludedControlProps(excluded)}
      style={styles.row}
    >
      {body}
      <CheckMark isShown={isChecked} />
    </QZPressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: CONFIG_CELL_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  fill: { flex: 1 },
  label: { fontSize: 16, color: '#333333', flexShrink: 1 },
  description: { fontSize: 13, color: '#717171' },
});
