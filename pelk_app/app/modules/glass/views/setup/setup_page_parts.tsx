// The pieces the connection set-up pages and the hotspot guide share: the page's look, a wide
// button (filled or outlined), a link-style button with its picture, and the numbered tips.
import React from 'react';
import { StyleSheet } from 'react-native';
import { QZPressable, Text } from 'qzbase/ui';
import { GlassPicture, type GlassPictureName } from '../widgets/glass_pictures';

/**
 * Serves as the fill behind white text in the filled button, and as the border and text colour on
 * white in the outlined one.
 */
export const ACCENT = '#3333CC';

/**
 * The outlined styles come after the base ones in each style array, so they replace the fill and
 * text colour while size, corners and padding stay shared.
 */
export function WideButton({
  text,
  onTap,
  outlined = false,
}: {
  text: string;
  onTap: () => void;
  outlined?: boolean;
}) {
  return (
    <QZPressable
      role="button"
      aria-label={text}
      onPress={onTap}
      style={[styles.wide, outlined && styles.outlined]}
    >
      <Text style={[styles.wideText, outlined && styles.outlinedText]}>{text}</Text>
    </QZPressable>
  );
}

/**
 * The picture is hidden from screen readers, so the text alone names the button.
 */
export function LinkButton({
  text,
  icon,
  onTap,
}: {
  text: string;
  icon: GlassPictureName;
  onTap: () => void;
}) {
  return (
    <QZPressable role="button" aria-label={text} onPress={onTap} style={styles.link}>
      <GlassPicture name={icon} size={20} color={ACCENT} />
      <Text style={styles.linkText}>{text}</Text>
    </QZPressable>
  );
}

/** "1. first" and "2. second" on two lines, in grey. */
export function SetupTips({ first, second }: { first: string; second: string }) {
  // One Text with a line break in it, so the line height of 22 spaces both tips alike.
  return <Text style={styles.tips}>{`1. ${first}\n2. ${second}`}</Text>;
}

export const setupPageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F3F7' },
  body: { padding: 16, gap: 12 },
});

/**
 * Minimum heights let a button grow when its text wraps. The link's alignSelf keeps its press area
 * as wide as its content instead of the whole column.
 */
const styles = StyleSheet.create({
  tips: { fontSize: 14, color: '#595959', lineHeight: 22 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, alignSelf: 'flex-start' },
  linkText: { fontSize: 15, color: ACCENT },
  wide: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT,
    paddingHorizontal: 12,
  },
  wideText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  outlined: { backgroundColor: '#FFFFFF', borderWidth: 1.5, borderColor: ACCENT },
  outlinedText: { color: ACCENT },
});
