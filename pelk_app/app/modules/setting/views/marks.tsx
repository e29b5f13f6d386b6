import React from 'react';
import { StyleSheet, View } from 'react-native';

// Small marks drawn with shapes, so no picture has to ship; all of them are silent for the screen
// reader (the control that holds one speaks for it).

const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

/** The selected mark of an option row: a tick in a 16 × 16 box, or the empty box. */
export function CheckMark({ isShown, color = '#5555F9' }: { isShown: boolean; color?: string }) {
  return (
    <View {...hidden} style={styles.checkBox} testID={isShown ? 'check-mark' : 'check-mark-empty'}>
      {isShown && <View style={[styles.tick, { borderColor: color }]} />}
    </View>
  );
}

/** The close cross of a sheet, 24 × 24. */
export function CloseMark({ color = '#333333' }: { color?: string }) {
  return (
    <View {...hidden} style={styles.closeBox}>
      <View style={[styles.bar, { backgroundColor: color, transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.bar, { backgroundColor: color, transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

/** The forward arrow at the end of a settings row. */
export function ForwardArrow({ color = '#B2B2B2' }: { color?: string }) {
  return <View {...hidden} style={[styles.arrow, { borderColor: color }]} />;
}

/** A small leading icon of a settings row, drawn by its asset name. */
export function SettingsIcon({ path }: { path: string }) {
  const tone = iconTones[path] ?? '#5555F9';
  return (
    <View {...hidden} style={styles.iconBox}>
      <View style={[styles.iconShape, { borderColor: tone }]} />
    </View>
  );
}

const iconTones: Readonly<Record<string, string>> = {
  'assets/images/change_psd.png': '#5555F9',
  'assets/images/logout_account.png': '#E2716F',
};

const styles = StyleSheet.create({
  checkBox: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  tick: {
    width: 6,
    height: 11,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
    marginBottom: 3,
  },
  closeBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', width: 18, height: 2, borderRadius: 1 },
  arrow: {
    width: 8,
    height: 8,
    borderTopWidth: 1.5,
    borderRightWidth: 1.5,
    transform: [{ rotate: '45deg' }],
    marginRight: 4,
  },
  iconBox: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  iconShape: { width: 13, height: 13, borderRadius: 4, borderWidth: 2 },
});
