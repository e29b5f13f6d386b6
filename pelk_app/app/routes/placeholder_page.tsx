import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, usePageTitle } from 'qzbase/ui';
import { Nav } from 'qzbase';
import { tr } from '../../generated/translations';

/**
 * A page whose screen is not built yet: a main landmark titled with its route name, what of the
 * page already works (`Built`), and a labelled back control whenever there is a page to go back to.
 */
export function placeholderPage(routeName: string, Built?: React.ComponentType): React.ComponentType {
  function PlaceholderPage() {
    const canGoBack = Nav.stack.length > 1;
    usePageTitle(routeName);
    return (
      <View role="main" style={styles.page}>
        <Text role="heading" aria-level={1} style={styles.title}>
          {routeName}
        </Text>
        {Built && <Built />}
        {canGoBack && (
          <Pressable role="button" onPress={() => Nav.back()} style={styles.back}>
            <Text style={styles.backText}>{tr('placeholderPage_back')}</Text>
          </Pressable>
        )}
      </View>
    );
  }
  PlaceholderPage.displayName = `PlaceholderPage(${routeName})`;
  return PlaceholderPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#F3F3F3' },
  title: { fontSize: 28, marginBottom: 24, color: '#0C0C0C', textAlign: 'center' },
  back: { padding: 16, backgroundColor: '#1f6feb', borderRadius: 8 },
  backText: { color: '#fff', fontSize: 20, textAlign: 'center' },
});
