/*
 * Draws a progress ring from plain views: a grey border circle, small round dots laid along the
 * lit arc, and the percentage in the middle. A hook turns each new progress into a run of
 * intermediate values, and both the arc and the text are computed from that shown value, so they
 * move together. The geometry, rounding and interpolation come from the logic module.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useAnimationsEnabled } from 'qzbase/ui';
import {
  RING_ANIMATION_MS,
  RING_STROKE,
  animatedValue,
  arcSegments,
  progressText,
  ringRadius,
} from './gradient_progress_ring_logic';

const FRAME_MS = 16;

/** Animates from the value shown now to `target` whenever `target` changes (from 0 at first). */
function useAnimatedProgress(target: number): number {
  const isAnimated = useAnimationsEnabled();
  // With animations off the first render already shows the target, so there is no flash of 0.
  const [shown, setShown] = useState(isAnimated ? 0 : target);
  // Holds the latest shown value for the effect to read. Listing the state as a dependency instead
  // would restart the animation on every tick.
  const shownRef = useRef(shown);
  useEffect(() => {
    if (!isAnimated) {
      shownRef.current = target;
      setShown(target);
      return;
    }
    // A change in mid-flight continues from what is on screen: 200 ms into 0 to 0.8 the ring shows
    // 0.4, and a new target of 0.2 starts there.
    const from = shownRef.current;
    const started = Date.now();
    const timer = setInterval(() => {
      // Progress follows the elapsed time and not the number of ticks, so late ticks make bigger
      // steps but do not lengthen the animation.
      const next = animatedValue(from, target, Date.now() - started);
      shownRef.current = next;
      setShown(next);
      // Strict equality works because `animatedValue` returns the target itself once the duration
      // is over, free of rounding.
      if (next === target) clearInterval(timer);
    }, FRAME_MS);
    // Stops the old interval when the target changes or the ring unmounts; otherwise two would
    // write competing values.
    return () => clearInterval(timer);
  }, [target, isAnimated]);
  return shown;
}

/** A ring showing a progress from 0 to 1 with its percentage in the middle (the only spoken part). */
export function GradientProgressRing({ progress, size }: { progress: number; size: number }) {
  const shown = useAnimatedProgress(progress);
  const radius = ringRadius(size, size);
  const text = progressText(shown);
  // Each dot starts at the top of the ring; its transforms move the pivot to the centre, rotate,
  // and move back out by the radius, so 90 degrees lands on the right. With a null radius only the
  // text is drawn.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      {radius !== null && (
        <View aria-hidden importantForAccessibility="no-hide-descendants" style={StyleSheet.absoluteFill}>
          <View
            style={{
              position: 'absolute',
              left: size / 2 - radius - RING_STROKE / 2,
              top: size / 2 - radius - RING_STROKE / 2,
              width: 2 * radius + RING_STROKE,
              height: 2 * radius + RING_STROKE,
              borderRadius: radius + RING_STROKE / 2,
              borderWidth: RING_STROKE,
              borderColor: '#E6E6EA',
            }}
          />
          {arcSegments(shown).map((s) => (
            <View
              key={s.angle}
              style={{
                position: 'absolute',
                left: size / 2 - RING_STROKE / 2,
                top: size / 2 - radius - RING_STROKE / 2,
                width: RING_STROKE,
                height: RING_STROKE,
                borderRadius: RING_STROKE / 2,
                backgroundColor: '#5555F9',
                opacity: s.opacity,
                transform: [{ translateY: radius }, { rotate: `${s.angle}deg` }, { translateY: -radius }],
              }}
            />
          ))}
        </View>
      )}
      <Text style={styles.text}>
        <Text style={styles.number}>{text.number}</Text>
        <Text style={styles.unit}>{text.unit}</Text>
      </Text>
    </View>
  );
}

export { RING_ANIMATION_MS };

const styles = StyleSheet.create({
  text: { textAlign: 'center', color: '#333333' },
  number: { fontSize: 48 },
  unit: { fontSize: 16 },
});
