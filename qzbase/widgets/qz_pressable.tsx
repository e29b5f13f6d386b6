import React, { type Ref } from 'react';
import { Pressable, type PressableProps, type View } from 'react-native';
import { useGuardedPress } from './press_guard';

export interface QZPressableProps extends PressableProps {
  ref?: Ref<View>;
  /**
   * What makes this another control when it changes (default: its role and name). A tap that
   * lands where it just changed into another control, or just left the screen, is held back.
   */
  pressIdentity?: string;
}

/** `Pressable` with the app's press handling: every pressable of the app is one of these. */
export function QZPressable({ onPress, pressIdentity, ref, ...rest }: QZPressableProps) {
  const identity =
    pressIdentity ??
    `${String(rest.role ?? rest.accessibilityRole ?? '')}:${rest['aria-label'] ?? rest.accessibilityLabel ?? ''}`;
  const press = useGuardedPress(onPress ?? undefined, identity);
  return <Pressable ref={ref} {...rest} onPress={press} />;
}
