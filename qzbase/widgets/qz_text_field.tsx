import React, { type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { TextInput } from '../ui/text';
import { excludedControlProps, useSemanticsExcluded } from './semantics_context';

export interface QZTextFieldProps {
  /** Spoken name of the field (the hint is only shown). */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hintText?: string;
  keyboardType?: KeyboardTypeOptions;
  textColor?: string;
  fillColor?: string;
  padding?: ViewStyle['padding'];
  paddingRight?: number;
  /** Hides the text (passwords). */
  secureTextEntry?: boolean;
  maxLength?: number;
  /** Input rules applied to every change (what formatters do): digits only, trimming... */
  formatters?: readonly ((text: string) => string)[];
  inputRef?: React.Ref<TextInput>;
  textInputProps?: Omit<TextInputProps, 'value' | 'onChangeText'>;
}

/** Hints are the only visible labels of many fields: this grey keeps 4.5:1 on white and on #F3F5FA. */
export const HINT_COLOR = '#6B6B6B';

/** A single-line filled field with rounded corners and no border, at least a touch target high. */
export function QZTextField({
  label,
  value,
  onChangeText,
  hintText,
  keyboardType,
  textColor = '#333333',
  fillColor = '#F3F5FA',
  padding = 12,
  paddingRight,
  secureTextEntry = false,
  maxLength,
  formatters = [],
  inputRef,
  textInputProps,
}: QZTextFieldProps) {
  const excluded = useSemanticsExcluded();
  return (
    <TextInput
      ref={inputRef}
      aria-label={label}
      value={value}
      onChangeText={(text) => onChangeText(formatters.reduce((t, f) => f(t), text))}
      placeholder={hintText}
      placeholderTextColor={HINT_COLOR}
      keyboardType={keyboardType}
      secureTextEntry={secureTextEntry}
      maxLength={maxLength}
      {...excludedControlProps(excluded)}
      {...textInputProps}
      style={[
        styles.field,
        { color: textColor, backgroundColor: fillColor, padding },
        paddingRight !== undefined && { paddingRight },
      ]}
    />
  );
}

export interface QZSuffixTextFieldProps extends QZTextFieldProps {
  /** A button at the field's right end. */
  suffix: ReactNode;
}

/**
 * A field with a button at its right end, both on the field's fill. The button sits beside the
 * text rather than over it, and moves under the text when the line is too narrow for both (large
 * zoom), so typed text is never hidden behind it.
 */
export function QZSuffixTextField({ suffix, fillColor = '#F3F5FA', ...field }: QZSuffixTextFieldProps) {
  return (
    <View style={[styles.suffixBox, { backgroundColor: fillColor }]}>
      <View style={styles.suffixField}>
        <QZTextField {...field} fillColor="transparent" />
      </View>
      <View style={styles.suffix}>{suffix}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderRadius: 8, borderWidth: 0, fontSize: 16, minHeight: 44 },
  suffixBox: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', borderRadius: 8 },
  // Room for a six-digit code with its padding before the button wraps under it.
  suffixField: { flexGrow: 1, flexShrink: 1, flexBasis: 104, minWidth: 104 },
  suffix: { marginLeft: 'auto', paddingRight: 5, justifyContent: 'center' },
});
