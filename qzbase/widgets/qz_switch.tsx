import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import { excludedControlProps, useSemanticsExcluded } from './semantics_context';
import { keyActivationProps } from './key_activation';
import { useGuardedPress } from './press_guard';
import { useAnimationsEnabled } from '../ui/motion';

export interface QZSwitchProps {
  value: boolean;
  onChanged: (next: boolean) => void;
  /** Spoken name; the state is the switch's own (its checked state), never said in the name. */
  label: string;
  disabled?: boolean;
}

const TRACK_W = 48;
const TRACK_H = 24;
const THUMB = 20;
const TRAVEL = TRACK_W - THUMB - (TRACK_H - THUMB);

/**
 * An on/off switch. A tap asks for the opposite value; the thumb moves only when the screen
 * rebuilds the switch with a new value.
 */
export function QZSwitch({ value, onChanged, label, disabled = false }: QZSwitchProps) {
  const excluded = useSemanticsExcluded();
  const position = useRef(new Animated.Value(value ? 1 : 0)).current;
  const isAnimated = useAnimationsEnabled();
  const toggle = useGuardedPress(() => onChanged(!value), 'switch');
  useEffect(() => {
    if (!isAnimated) {
      position.setValue(value ? 1 : 0);
      return;
    }
    const animation = Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [value, position, isAnimated]);
  return (
    <Pressable
      role={excluded ? undefined : 'switch'}
      aria-label={excluded ? undefined : label}
      aria-checked={excluded ? undefined : value}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={toggle}
      {...(excluded ? {} : keyActivationProps('switch', toggle, disabled))}
      {...excludedControlProps(excluded)}
      style={[styles.track, { backgroundColor: value ? '#5555F9' : '#CBCBD6' }]}
    >
      <Animated.View
        style={[
          styles.thumb,
          {
            transform: [
              { translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, TRAVEL] }) },
            ],
          },
        ]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_W,
    height: TRACK_H,
    borderRadius: TRACK_H / 2,
    padding: (TRACK_H - THUMB) / 2,
    justifyContent: 'center',
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: '#FFFFFF' },
});
