import React from 'react';
import { Pressable, StyleSheet, type DimensionValue, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from '../ui/text';
import { excludedControlProps, useSemanticsExcluded } from './semantics_context';
import { useGuardedPress } from './press_guard';

export interface QZButtonProps {
  /** Shown and spoken: the button's name is its text. */
  text: string;
  /** The name when the text alone does not say which control this is; it starts with the text. */
  label?: string;
  onPress?: () => void;
  textColor?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  bgColor?: string;
  radius?: number;
  padding?: ViewStyle['padding'];
  height?: DimensionValue;
  width?: DimensionValue;
  disabled?: boolean;
  style?: ViewStyle;
}

/** A flat rounded button showing one text. */
export function QZButton({
  text,
  label,
  onPress,
  textColor = '#333333',
  fontSize = 16,
  fontWeight = '500',
  bgColor = '#FFFFFF',
  radius = 8,
  padding,
  height = 44,
  width,
  disabled = false,
  style,
}: QZButtonProps) {
  const excluded = useSemanticsExcluded();
  const press = useGuardedPress(onPress, text);
  return (
    <Pressable
      role={excluded ? undefined : 'button'}
      aria-label={excluded ? undefined : label}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={press}
      {...excludedControlProps(excluded)}
      style={[
        styles.button,
        // At least `height`: a text that wraps at large zoom grows the button instead of leaving it.
        { backgroundColor: bgColor, borderRadius: radius, minHeight: height, width, padding },
        style,
      ]}
    >
      <Text style={{ color: textColor, fontSize, fontWeight }}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 6 },
});
