// The input bar's icons, drawn with plain views so that no picture has to ship for them. Each
// is decoration: the control around it carries the spoken label.
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useAnimationsEnabled } from 'qzbase/ui';

const silent = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

export type BarIconName = 'picture' | 'keyboard' | 'microphone' | 'stop' | 'send';

export function BarIcon({ name, color = '#FFFFFF' }: { name: BarIconName; color?: string }) {
  switch (name) {
    case 'picture':
      return (
        <View {...silent} style={[styles.box25, styles.frame, { borderColor: color }]}>
          <View style={[styles.sun, { backgroundColor: color }]} />
          <View style={[styles.hill, { borderBottomColor: color }]} />
        </View>
      );
    case 'keyboard':
      return (
        <View {...silent} style={[styles.keyboard, { borderColor: color }]}>
          {[0, 1].map((row) => (
            <View key={row} style={styles.keyRow}>
              {[0, 1, 2, 3].map((k) => (
                <View key={k} style={[styles.key, { backgroundColor: color }]} />
              ))}
            </View>
          ))}
        </View>
      );
    case 'microphone':
      return (
        <View {...silent} style={styles.box26}>
          <View style={[styles.micHead, { borderColor: color }]} />
          <View style={[styles.micStem, { backgroundColor: color }]} />
          <View style={[styles.micBase, { backgroundColor: color }]} />
        </View>
      );
    case 'stop':
      return (
        <View {...silent} style={[styles.box26, styles.stopRing, { borderColor: color }]}>
          <View style={[styles.stopSquare, { backgroundColor: color }]} />
        </View>
      );
    case 'send':
      return (
        <View {...silent} style={styles.sendDisc}>
          <View style={styles.sendArrow} />
        </View>
      );
  }
}

const BAR_PEAKS = [0.5, 0.9, 0.6, 1, 0.7];

/**
 * The sound wave over the bar while recording: bars that rise and fall while animations are on,
 * a still wave otherwise (the UI-animation switch is off or the system asks for reduced motion).
 */
export function RecordingWave({ height }: { height: number }) {
  const isAnimated = useAnimationsEnabled();
  return isAnimated ? <MovingWave height={height} /> : <StillWave height={height} />;
}

function StillWave({ height }: { height: number }) {
  return (
    <View {...silent} testID="recording-wave-still" style={styles.wave}>
      {BAR_PEAKS.map((peak, i) => (
        <View key={i} style={[styles.waveBar, { height: height * 0.35 * peak }]} />
      ))}
    </View>
  );
}

function MovingWave({ height }: { height: number }) {
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(phase, { toValue: 1, duration: 400, useNativeDriver: false }),
        Animated.timing(phase, { toValue: 0, duration: 400, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  return (
    <View {...silent} testID="recording-wave-animated" style={styles.wave}>
      {BAR_PEAKS.map((peak, i) => (
        <Animated.View
          key={i}
          style={[
            styles.waveBar,
            {
              height: phase.interpolate({
                inputRange: [0, 1],
                outputRange:
                  i % 2 === 0 ? [height * 0.15, height * 0.5 * peak] : [height * 0.5 * peak, height * 0.15],
              }),
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box25: { width: 25, height: 25 },
  box26: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  frame: { borderWidth: 2, borderRadius: 4, overflow: 'hidden' },
  sun: { position: 'absolute', top: 3, right: 3, width: 5, height: 5, borderRadius: 2.5 },
  hill: {
    position: 'absolute',
    bottom: 0,
    left: 1,
    width: 0,
    height: 0,
    borderLeftWidth: 9,
    borderRightWidth: 9,
    borderBottomWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  keyboard: {
    width: 26,
    height: 18,
    borderWidth: 2,
    borderRadius: 3,
    justifyContent: 'space-evenly',
    paddingHorizontal: 2,
  },
  keyRow: { flexDirection: 'row', justifyContent: 'space-between' },
  key: { width: 3, height: 3, borderRadius: 1 },
  micHead: { width: 10, height: 15, borderWidth: 2, borderRadius: 5 },
  micStem: { width: 2, height: 5 },
  micBase: { width: 10, height: 2, borderRadius: 1 },
  stopRing: { borderWidth: 2, borderRadius: 13 },
  stopSquare: { width: 9, height: 9, borderRadius: 1 },
  sendDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#2A8CF4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendArrow: {
    width: 0,
    height: 0,
    marginLeft: 3,
    borderTopWidth: 7,
    borderBottomWidth: 7,
    borderLeftWidth: 12,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: '#FFFFFF',
  },
  wave: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, height: '100%' },
  waveBar: { width: 4, borderRadius: 2, backgroundColor: '#FFFFFF' },
});
