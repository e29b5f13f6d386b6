import React from 'react';
import { StyleSheet, View } from 'react-native';

/** An eye drawn with shapes (no glyph, so the button's name is its label alone); crossed out when closed. */
export function EyeIcon({ isOpen }: { isOpen: boolean }) {
  return (
    <View style={styles.box}>
      <View style={styles.outline}>
        <View style={styles.pupil} />
      </View>
      {!isOpen && <View style={styles.slash} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  outline: {
    width: 22,
    height: 13,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: '#666666',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pupil: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#666666' },
  slash: {
    position: 'absolute',
    width: 26,
    height: 1.5,
    backgroundColor: '#666666',
    transform: [{ rotate: '-35deg' }],
  },
});
