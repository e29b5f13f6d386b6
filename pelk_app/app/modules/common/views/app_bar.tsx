import React from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { QZPressable, Text, usePageHeadingRef, usePageTitle } from 'qzbase/ui';
import { Nav } from 'qzbase';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { BackChevron } from '../../../widgets/back_chevron';
import { tr } from '../../../../generated/translations';

export interface AppBarOptions {
  actions?: React.ReactNode;
  bgColor?: ColorValue;
  iconColor?: string;
  onBack?: () => void;
  onTitleClick?: () => void;
}

/** The back control's action: the page's own handler when given, otherwise one page back. */
export function handleBack(onBack?: () => void): void {
  if (onBack) onBack();
  else Nav.back();
}

export function CommonAppBar({
  title,
  actions,
  bgColor = '#F7F7FA',
  iconColor = 'rgba(0,0,0,0.87)',
  onBack,
  onTitleClick,
}: AppBarOptions & { title: string }) {
  usePageTitle(title);
  // The page's start for the screen reader's focus when the page comes to the front.
  const headingRef = usePageHeadingRef();
  // A page whose own title is its heading leaves the bar's title empty: no empty heading then. A long
  // title wraps (large text, narrow screens) rather than ending in "…".
  const heading =
    title === '' ? null : (
      <Text ref={headingRef} role="heading" aria-level={1} style={styles.title}>
        {title}
      </Text>
    );
  return (
    <View style={[styles.bar, { backgroundColor: bgColor }]}>
      <QzSemanticsWidget label={tr('appBar_backButton')} onTap={() => handleBack(onBack)} style={styles.back}>
        <BackChevron color={iconColor} />
      </QzSemanticsWidget>
      {onTitleClick ? (
        // Taps on the title are a hidden gesture: the title is no Tab stop.
        <QZPressable onPress={onTitleClick} style={styles.titleBox} accessible={false} tabIndex={-1}>
          {heading}
        </QZPressable>
      ) : (
        <View style={styles.titleBox}>{heading}</View>
      )}
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/** A page's app bar: centred title, labelled back control, optional actions. */
export function buildAppBar(title: string, options: AppBarOptions = {}): React.ReactElement {
  return <CommonAppBar title={title} {...options} />;
}

const styles = StyleSheet.create({
  bar: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // minWidth 0: a long word breaks inside the title's box rather than widening it over the controls.
  titleBox: { flex: 1, minWidth: 0, alignItems: 'center' },
  // A title wraps at large zoom; a single long word (a developer page's name) breaks too.
  title: {
    fontSize: 18,
    fontWeight: '500',
    color: '#333333',
    textAlign: 'center',
    maxWidth: '100%',
    ...({ overflowWrap: 'anywhere' } as object),
  },
  actions: { minWidth: 44, flexDirection: 'row', justifyContent: 'flex-end' },
});
