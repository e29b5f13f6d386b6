import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'qzbase/ui';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';

/**
 * A full-width rounded button showing `text` and spoken as `label` (which holds the text, so
 * what is seen is also what is said, "返回" → "返回按钮").
 */
export function LabelledButton({
  text,
  label = text,
  onPress,
  height = 48,
  tone = 'primary',
  disabled,
  style,
}: {
  text: string;
  label?: string;
  onPress: () => void;
  height?: number;
  tone?: 'primary' | 'plain';
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <QzSemanticsWidget
      label={label}
      onTap={onPress}
      disabled={disabled}
      style={[
        styles.button,
        tone === 'primary' ? styles.primary : styles.plain,
        { minHeight: height },
        style,
      ]}
    >
      <Text style={tone === 'primary' ? styles.primaryText : styles.plainText}>{text}</Text>
    </QzSemanticsWidget>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 24, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  primary: { backgroundColor: '#5555F9' },
  plain: { backgroundColor: '#EDEDF2' },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  plainText: { color: '#333333', fontSize: 16, fontWeight: '500' },
});
