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

/** The force-close power sign: a ring open at the top and a bar through the gap, 20 × 20. */
export function PowerMark({ color = '#333333' }: { color?: string }) {
  return (
    <View {...hidden} style={styles.iconSlot}>
      <View style={[styles.powerRing, { borderColor: color }]} />
      <View style={[styles.powerGap]} />
      <View style={[styles.powerBar, { backgroundColor: color }]} />
    </View>
  );
}

/** The system-messages bell: a dome over a rim and a clapper, 20 × 20. */
export function BellMark({ color = '#333333' }: { color?: string }) {
  return (
    <View {...hidden} style={styles.iconSlot}>
      <View style={[styles.bellDome, { borderColor: color }]} />
      <View style={[styles.bellRim, { backgroundColor: color }]} />
      <View style={[styles.bellClapper, { backgroundColor: color }]} />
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
  iconSlot: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  powerRing: { width: 16, height: 16, borderRadius: 8, borderWidth: 2 },
  powerGap: { position: 'absolute', top: 0, width: 6, height: 6, backgroundColor: '#F7F7FA' },
  powerBar: { position: 'absolute', top: 0, width: 2, height: 9, borderRadius: 1 },
  bellDome: {
    width: 14,
    height: 13,
    borderTopLeftRadius: 7,
    borderTopRightRadius: 7,
    borderWidth: 2,
    borderBottomWidth: 0,
  },
  bellRim: { width: 18, height: 2, borderRadius: 1 },
  bellClapper: { width: 4, height: 3, borderBottomLeftRadius: 2, borderBottomRightRadius: 2 },
  iconBox: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  iconShape: { width: 13, height: 13, borderRadius: 4, borderWidth: 2 },
});
