import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'qzbase/ui';
import { Routes } from '../../../routes/app_routes';

/** The navigation tab's body inside a home; stands in until the navigation screens are built. */
export function NavigationTabView() {
  return (
    <View style={styles.body}>
      <Text style={styles.text}>{Routes.NAVIGATION}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#F3F3F3', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 20, color: '#0C0C0C' },
});
