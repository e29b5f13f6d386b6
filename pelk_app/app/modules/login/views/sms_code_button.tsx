import React, { useRef } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { QZPressable, QZSuffixTextField, Text, useFocusAcrossChange } from 'qzbase/ui';
import { smsCodeDigits } from '../../../utils/pure/digit_input';
import { tr } from '../../../../generated/translations';

export interface SmsCodeButtonProps {
  /** The control's id on the page: focus coming back from the loading overlay finds it by this. */
  nativeID: string;
  /** Seconds left before another code may be asked for; 0 offers the control. */
  seconds: number;
  /** The control's text, shown and spoken, while a code may be asked for. */
  idleText: string;
  /** Its spoken name then, when the text alone does not say what it is for (starts with the text). */
  idleLabel?: string;
  /** While counting: what is shown and what is spoken. */
  countingText: (seconds: number) => string;
  countingLabel: (seconds: number) => string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  idleTextStyle?: StyleProp<TextStyle>;
  countingTextStyle?: StyleProp<TextStyle>;
}

/**
 * The get-code control and, once a code was sent, the countdown in its place. Both are one
 * element, so keyboard and screen-reader focus stay on it when it changes; while counting it is
 * read as a timer, out of the Tab order, and a press asks for nothing (the caller ignores it).
 */
export function SmsCodeButton({
  nativeID,
  seconds,
  idleText,
  idleLabel,
  countingText,
  countingLabel,
  onPress,
  style,
  idleTextStyle,
  countingTextStyle,
}: SmsCodeButtonProps) {
  const isCounting = seconds > 0;
  const ref = useRef<View>(null);
  useFocusAcrossChange(ref, isCounting);
  return (
    <QZPressable
      ref={ref}
      nativeID={nativeID}
      role={isCounting ? 'timer' : 'button'}
      aria-label={isCounting ? countingLabel(seconds) : (idleLabel ?? idleText)}
      tabIndex={isCounting ? -1 : 0}
      onPress={onPress}
      style={[styles.box, style]}
    >
      <Text style={isCounting ? countingTextStyle : idleTextStyle} aria-hidden>
        {isCounting ? countingText(seconds) : idleText}
      </Text>
    </QZPressable>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 10 },
});

/**
 * The six-digit SMS code field of the login and registration pages, with the get-code control
 * (and its countdown) at its end.
 */
export function SmsCodeField({
  label,
  value,
  onChangeText,
  controlId,
  seconds,
  onSend,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  controlId: string;
  seconds: number;
  onSend: () => void;
}) {
  return (
    <QZSuffixTextField
      label={label}
      hintText={tr('loginPage_codePlaceholder')}
      value={value}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      // The digits are taken out before the length is cut: a pasted code keeps them all.
      formatters={[smsCodeDigits]}
      fillColor="#FFFFFF"
      suffix={
        <SmsCodeButton
          nativeID={controlId}
          seconds={seconds}
          idleText={tr('loginPage_getCode')}
          countingText={(s) => tr('loginPage_countdownText', { seconds: s })}
          countingLabel={(s) => tr('loginPage_countdownLabel', { seconds: s })}
          onPress={onSend}
          style={codeStyles.suffixBox}
          idleTextStyle={codeStyles.getCodeText}
          countingTextStyle={codeStyles.countdownText}
        />
      }
    />
  );
}

const codeStyles = StyleSheet.create({
  suffixBox: {
    minHeight: 45,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  getCodeText: { color: '#5555F9', fontSize: 15 },
  countdownText: { color: '#6E6E6E', fontSize: 15 },
});
