import React from 'react';
import { StyleSheet } from 'react-native';
import { QZSuffixTextField } from 'qzbase/ui';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { EyeIcon } from './eye_icon';

/** A password field of the account forms (at most 32 characters), with its show/hide eye at the end. */
export function PasswordField({
  label,
  hintText,
  value,
  onChangeText,
  isVisible,
  onEyeTap,
  eyeLabel,
}: {
  label: string;
  hintText: string;
  value: string;
  onChangeText: (text: string) => void;
  isVisible: boolean;
  onEyeTap: () => void;
  /** The eye's spoken label for the current state ("显示密码" while hidden). */
  eyeLabel: string;
}) {
  return (
    <QZSuffixTextField
      label={label}
      hintText={hintText}
      value={value}
      onChangeText={onChangeText}
      keyboardType="visible-password"
      secureTextEntry={!isVisible}
      maxLength={32}
      fillColor="#FFFFFF"
      suffix={
        <QzSemanticsWidget label={eyeLabel} onTap={onEyeTap} style={styles.eyeButton}>
          <EyeIcon isOpen={isVisible} />
        </QzSemanticsWidget>
      }
    />
  );
}

const styles = StyleSheet.create({
  eyeButton: { width: 44, height: 45, alignItems: 'center', justifyContent: 'center' },
});
