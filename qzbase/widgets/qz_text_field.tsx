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
  obscureText?: boolean;
  maxLength?: number;
  /** Input rules applied to every change (what formatters do): digits only, trimming... */
  formatters?: readonly ((text: string) => string)[];
  inputRef?: React.Ref<TextInput>;
  textInputProps?: Omit<TextInputProps, 'value' | 'onChangeText'>;
}

/** A single-line filled field with rounded corners and no border. */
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
  obscureText = false,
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
      placeholderTextColor="#999999"
      keyboardType={keyboardType}
      secureTextEntry={obscureText}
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
  /** A button over the field's right end; give `paddingRight` wide enough for it. */
  suffix: ReactNode;
}

export function QZSuffixTextField({ suffix, ...field }: QZSuffixTextFieldProps) {
  return (
    <View style={styles.suffixBox}>
      <QZTextField {...field} />
      <View style={styles.suffix}>{suffix}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderRadius: 8, borderWidth: 0, fontSize: 16 },
  suffixBox: { position: 'relative', justifyContent: 'center' },
  suffix: { position: 'absolute', right: 5, top: 0, bottom: 0, justifyContent: 'center' },
});
