import React from 'react';
import { StyleSheet, View } from 'react-native';
import { QZPressable, Text, usePageHeadingRef, usePageTitle } from 'qzbase/ui';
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

/**
 * The frame of a full page: app bar with a labelled back control, then the body. The whole page is
 * the main region, so its title is read as part of it; the title wraps rather than being cut.
 */
export function JQScaffold({ title, body, actions }: JQScaffoldProps) {
  usePageTitle(title);
  // The page's start for the screen reader's focus when the page comes to the front.
  const headingRef = usePageHeadingRef();
  return (
    <View role="main" style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.bar}>
        <View style={styles.barRow}>
          <QZPressable
            role="button"
            aria-label={tr('return_to_previous_page')}
            onPress={() => Nav.back()}
            style={styles.back}
          >
            <BackChevron />
          </QZPressable>
          <Text ref={headingRef} role="heading" aria-level={1} style={styles.title}>
            {title}
          </Text>
          <View style={styles.actions}>{actions}</View>
        </View>
      </SafeAreaView>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <UnfocusOnTap>{body}</UnfocusOnTap>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F5FA' },
  bar: { backgroundColor: '#FFFFFF' },
  barRow: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // minWidth 0: a long word breaks inside the title's box rather than widening it over the controls.
  title: { flex: 1, minWidth: 0, textAlign: 'center', fontSize: 17, color: '#333333' },
  actions: { minWidth: 44, flexDirection: 'row', justifyContent: 'flex-end' },
  // The top of the page's vertical gradient (#FCFDFF to #F3F5FA); the bottom colour fills the rest.
  body: { flex: 1, backgroundColor: '#FCFDFF' },
});
