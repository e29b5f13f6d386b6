import React, { useEffect, useRef } from 'react';
import { Animated, Keyboard } from 'react-native';
import { useAnimationsEnabled } from 'qzbase/ui';

/** The gaps follow the keyboard and the window's height over this time. */
export const GAP_ANIMATION_MS = 100;

/** A length that moves to `target` over the gap time, or at once while animations are off. */
export function useAnimatedLength(target: number): Animated.Value {
  const isAnimated = useAnimationsEnabled();
  const value = useRef(new Animated.Value(target)).current;
  useEffect(() => {
    if (!isAnimated) {
      value.setValue(target);
      return;
    }
    const animation = Animated.timing(value, {
      toValue: target,
      duration: GAP_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [target, isAnimated, value]);
  return value;
}

/** A vertical gap that grows or shrinks over the gap time. */
export function Gap({ size }: { size: number }) {
  return <Animated.View style={{ height: useAnimatedLength(size) }} />;
}

/** What an account form's controller takes from the keyboard. */
export interface KeyboardAwareController {
  /** Takes the way to remove keyboard focus; the result detaches it. */
  attachFocus(unfocus: () => void): () => void;
  /** The window's bottom inset (the on-screen keyboard's height, 0 when it is down). */
  didChangeMetrics(bottomInset: number): void;
}

/** Keyboard height and focus removal for an account form, while the page is shown. */
export function useKeyboardWiring(controller: KeyboardAwareController): void {
  useEffect(() => {
    const detachFocus = controller.attachFocus(() => Keyboard.dismiss());
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      controller.didChangeMetrics(e.endCoordinates?.height ?? 1),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => controller.didChangeMetrics(0));
    return () => {
      detachFocus();
      shown.remove();
      hidden.remove();
    };
  }, [controller]);
}
