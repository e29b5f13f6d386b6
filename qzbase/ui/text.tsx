import React, { forwardRef } from 'react';
import { Text as RNText, TextInput as RNTextInput } from 'react-native';
import { endPressHoldBack } from '../widgets/press_guard';

// Every page is laid out for a fixed design size (see design_size.ts), so the system font scale
// must not enlarge text past its box. React 19 ignores defaultProps on function components, hence
// these wrappers. A caller may still pass allowFontScaling explicitly.

export type TextProps = React.ComponentProps<typeof RNText>;
export type TextInputProps = React.ComponentProps<typeof RNTextInput>;

/** React Native's Text with system font scaling off. */
export const Text = forwardRef<React.ComponentRef<typeof RNText>, TextProps>(function Text(props, ref) {
  return <RNText allowFontScaling={false} {...props} ref={ref} />;
});
export type Text = RNText;

const TextInputBase = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  const { onChangeText } = props;
  // Typed text means the user is at work here: the tap that follows (send) is meant.
  const changed = (text: string) => {
    endPressHoldBack();
    onChangeText?.(text);
  };
  return <RNTextInput allowFontScaling={false} {...props} onChangeText={changed} ref={ref} />;
});

/** React Native's TextInput with system font scaling off; `TextInput.State` is the platform's. */
export const TextInput = Object.assign(TextInputBase, { State: RNTextInput.State });
export type TextInput = RNTextInput;
