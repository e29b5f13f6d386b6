import React from 'react';
import { Keyboard, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'qzbase/ui';

function isInside(focused: unknown, target: unknown): boolean {
  if (!focused || !target) return false;
  if (focused === target) return true;
  const node = focused as { contains?: (other: unknown) => boolean };
  return typeof node.contains === 'function' && node.contains(target);
}

/**
 * A tap anywhere inside takes keyboard focus away from the field that holds it (unless the tap is
 * on that field). The tap still reaches whatever was tapped: this view never takes the touch.
 */
export function UnfocusOnTap({
  children,
  style,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const onTouchCapture = (e: GestureResponderEvent) => {
    // The phone names it currentlyFocusedInput; react-native-web only has currentlyFocusedField.
    const state = TextInput.State as {
      currentlyFocusedInput?: () => unknown;
      currentlyFocusedField?: () => unknown;
    };
    const focused = (state.currentlyFocusedInput ?? state.currentlyFocusedField)?.call(TextInput.State);
    if (focused && !isInside(focused, e.target)) Keyboard.dismiss();
    return false;
  };
  return (
    <View style={[{ flex: 1 }, style]} onStartShouldSetResponderCapture={onTouchCapture}>
      {children}
    </View>
  );
}
