import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'qzbase/ui';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Nav } from 'qzbase';
import { tr } from '../../generated/translations';
import { BackChevron } from './back_chevron';
import { UnfocusOnTap } from './unfocus_on_tap';

export interface JQScaffoldProps {
  title: string;
  body: React.ReactNode;
  actions?: React.ReactNode;
}

/** The frame of a full page: app bar with a labelled back control, then the body as the page's main region. */
export function JQScaffold({ title, body, actions }: JQScaffoldProps) {
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.bar}>
        <View style={styles.barRow}>
          <Pressable
            role="button"
            aria-label={tr('return_to_previous_page')}
            onPress={() => Nav.back()}
            style={styles.back}
          >
            <BackChevron />
          </Pressable>
          <Text role="heading" aria-level={1} style={styles.title}>
            {title}
          </Text>
          <View style={styles.actions}>{actions}</View>
        </View>
      </SafeAreaView>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <View role="main" style={styles.fill}>
          <UnfocusOnTap>{body}</UnfocusOnTap>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F5FA' },
  bar: { backgroundColor: '#FFFFFF' },
  barRow: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, color: '#333333' },
  actions: { minWidth: 44, flexDirection: 'row', justifyContent: 'flex-end' },
  // The top of the page's vertical gradient (#FCFDFF to #F3F5FA); the bottom colour fills the rest.
  body: { flex: 1, backgroundColor: '#FCFDFF' },
  fill: { flex: 1 },
});
