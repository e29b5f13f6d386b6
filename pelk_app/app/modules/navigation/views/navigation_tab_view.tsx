import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { Routes } from '../../../routes/app_routes';

/** What the navigation tab shows in the browser, which has no map: says so plainly. */
export function NavigationUnavailableInBrowser() {
  return (
    <View style={styles.body}>
      <Text style={styles.text}>{tr('home_mapUnavailableInBrowser')}</Text>
    </View>
  );
}

/** The navigation tab's body inside a home; stands in until the navigation screens are built. */
export function NavigationTabView() {
  if (Platform.OS === 'web') return <NavigationUnavailableInBrowser />;
  return (
    <View style={styles.body}>
      <Text style={styles.text}>{Routes.NAVIGATION}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#F3F3F3', alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 20, color: '#0C0C0C', textAlign: 'center' },
});
