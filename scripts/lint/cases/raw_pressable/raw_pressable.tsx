// Lint fixture: each line marked "flagged" must be reported, every other line must pass.
import React from 'react';
import * as RN from 'react-native';
import { Pressable, TouchableOpacity, View } from 'react-native'; // flagged (twice)
import { QZPressable } from 'qzbase/ui';

export function Fixture({ onPress }: { onPress: () => void }) {
  return (
    <View>
      <Pressable onPress={onPress} />
      <TouchableOpacity onPress={onPress} />
      <RN.Pressable onPress={onPress} /> {/* flagged */}
      <QZPressable role="button" aria-label="ok" onPress={onPress} />
    </View>
  );
}
