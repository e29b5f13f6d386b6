/*
 * Draws the question shown at the end of a transit leg from the text it is given and passes the
 * button's press straight to `onStart`; it keeps no state, so showing and closing it is the
 * caller's task.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { LabelledButton } from '../../common/views/labelled_button';

/** The transit leg's arrival question: its text, centred, over one full-width "开启". */
export function NextLegDialogCard({ text, onStart }: { text: string; onStart: () => void }) {
  return (
    <View style={styles.card}>
      <Text style={styles.text}>{text}</Text>
      <LabelledButton
        text={tr('navigation_startNextLeg')}
        label={tr('navigation_startNextLeg')}
        onPress={onStart}
        height={48}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20, maxWidth: 480, gap: 16 },
  text: { fontSize: 18, color: '#333333', textAlign: 'center' },
});
