import React from 'react';
import { StyleSheet, View } from 'react-native';
import { buildAppBar, type AppBarOptions } from './app_bar';

/**
 * A page of the light grey kind: the common app bar titled `title`, then the page's content, all
 * of it the main region (so the title is read inside it).
 */
export function AppBarPage({
  title,
  children,
  ...bar
}: AppBarOptions & { title: string; children: React.ReactNode }) {
  return (
    <View role="main" style={styles.page}>
      {buildAppBar(title, bar)}
      <View style={styles.main}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F7FA' },
  main: { flex: 1 },
});
