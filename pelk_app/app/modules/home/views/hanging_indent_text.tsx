// A numbered instruction line whose continuation lines start under the text after the number,
// not under the number itself.
import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'qzbase/ui';

const NUMBER_PREFIX = /^\s*\d+\.\s*/;
const NUMBERED_LINE = /^(\s*\d+\.\s*)(.*)$/;

export function hasNumberPrefix(text: string): boolean {
  return NUMBER_PREFIX.test(text);
}

/**
 * The number (with the blanks around it) and the rest of a numbered line. A line that starts with
 * a number but does not match as a whole (a line break left inside it) keeps all of it as the rest.
 */
export function splitNumberedLine(text: string): { prefix: string; rest: string } | null {
  if (!hasNumberPrefix(text)) return null;
  const match = NUMBERED_LINE.exec(text);
  return match ? { prefix: match[1]!, rest: match[2]! } : { prefix: '', rest: text };
}

export function HangingIndentText({
  text,
  style,
  gap,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  gap: number;
}) {
  const parts = splitNumberedLine(text);
  if (parts === null) return <Text style={style}>{text}</Text>;
  return (
    <View style={styles.row}>
      <Text style={style}>{parts.prefix}</Text>
      <View style={{ width: gap }} />
      <Text style={[style, styles.rest]}>{parts.rest}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  rest: { flex: 1, flexShrink: 1 },
});
