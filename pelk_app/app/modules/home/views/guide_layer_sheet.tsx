// The first-use guide over the camera home: one page at a time (only its buttons move on, there is
// no swipe), each with its title, its text and a picture, the next button and, before the last
// page, the skip button.
import React from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { HomeController } from '../controllers/home_controller';
import { ACCENT } from './home_tabs_view';
import { designH, designW, homeLayout, toolbarPlacement } from './home_view_rules';

const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

/** The guide's pictures, drawn with shapes (silent: the page's text says what they show). */
export function GuidePicture({ path, size }: { path: string; size: number }) {
  const unit = size / 10;
  const stroke = Math.max(2, unit * 0.5);
  let mark: React.ReactNode = null;
  if (path.endsWith('icon_guide_vqa.png')) {
    // An eye: the lid outline and the pupil.
    mark = (
      <>
        <View
          style={{
            width: unit * 7,
            height: unit * 4,
            borderRadius: unit * 2,
            borderWidth: stroke,
            borderColor: '#FFFFFF',
          }}
        />
        <View
          style={[
            styles.centered,
            { width: unit * 2, height: unit * 2, borderRadius: unit, backgroundColor: '#FFFFFF' },
          ]}
        />
      </>
    );
  } else if (path.endsWith('icon_guide_navi.png')) {
    // A path ahead: two road edges and the dashes between them.
    mark = (
      <View
        style={{ width: unit * 6, height: unit * 7, flexDirection: 'row', justifyContent: 'space-between' }}
      >
        <View style={{ width: stroke, backgroundColor: '#FFFFFF', transform: [{ rotate: '12deg' }] }} />
        <View style={{ justifyContent: 'space-around' }}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={{ width: stroke, height: unit, backgroundColor: '#FFFFFF' }} />
          ))}
        </View>
        <View style={{ width: stroke, backgroundColor: '#FFFFFF', transform: [{ rotate: '-12deg' }] }} />
      </View>
    );
  } else if (path.endsWith('icon_guide_find.png')) {
    // A magnifier: the lens and its handle.
    mark = (
      <View style={{ width: unit * 6, height: unit * 6 }}>
        <View
          style={{
            width: unit * 4,
            height: unit * 4,
            borderRadius: unit * 2,
            borderWidth: stroke,
            borderColor: '#FFFFFF',
          }}
        />
        <View
          style={{
            position: 'absolute',
            left: unit * 3.6,
            top: unit * 3.4,
            width: stroke * 1.4,
            height: unit * 2.6,
            backgroundColor: '#FFFFFF',
            transform: [{ rotate: '-45deg' }],
          }}
        />
      </View>
    );
  }
  return (
    <View
      {...hidden}
      testID="guide-picture"
      style={[styles.picture, { width: size, height: size, borderRadius: unit }]}
    >
      {mark}
    </View>
  );
}

export const GuideLayerContainerView = observer(function GuideLayerContainerView({
  title,
  index,
}: {
  title: string;
  index: number;
}) {
  const home = registry.find(HomeController);
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const w = (n: number) => designW(n, screen);
  const h = (n: number) => designH(n, screen);
  const layout = homeLayout(screen, insets);
  const { baseBottom } = layout;
  // The home's toolbar columns show through the guide: its texts keep between them.
  const columns = toolbarPlacement({
    screen,
    layout,
    size: w(36),
    rightCount: 0,
    tabBar: null,
    inputBarHeight: 0,
  });
  const sides = {
    paddingLeft: Math.max(0, columns.leftX + columns.hit + 4 - 16),
    paddingRight: Math.max(0, screen.width - columns.rightX + 4 - 16),
  };
  const isLast = index + 1 === home.guidePageCount;
  const nextBottom = isLast ? baseBottom + h(88) : baseBottom + w(30) + 48 + h(16);
  const image = home.guideImages[index] ?? null;
  const text = home.guideContents[index] ?? '';
  return (
    <View style={[styles.page, { width: screen.width, height: screen.height }]}>
      <ScrollView
        bounces={false}
        style={[styles.content, { bottom: nextBottom + 48 + h(8) }]}
        contentContainerStyle={[styles.column, sides]}
      >
        <View style={{ height: h(118) }} />
        {/* Opaque: on a short screen the text reaches down to the home's captions, which must not show through it. */}
        <View style={styles.opaque}>
          <View
            ref={home.guideTitleKeys[index]?.ref}
            role="heading"
            aria-level={1}
            aria-label={title}
            accessible
          >
            <Text style={styles.title}>{title}</Text>
          </View>
          <View style={{ height: h(32) }} />
          <Text style={styles.text}>{text}</Text>
          <View style={{ height: h(26) }} />
          {image !== null && <GuidePicture path={image} size={w(200)} />}
        </View>
      </ScrollView>
      <QzSemanticsWidget
        label={tr(isLast ? 'home_startUsing' : 'home_next')}
        onTap={() => void home.nextStepAndBeginUse()}
        style={[styles.button, styles.next, { left: w(16), right: w(16), bottom: nextBottom }]}
      >
        <Text style={styles.nextText}>{tr(isLast ? 'startUsing' : 'next')}</Text>
      </QzSemanticsWidget>
      {!isLast && (
        <QzSemanticsWidget
          label={tr('previous')}
          onTap={() => void home.closeGuide()}
          style={[styles.button, styles.skip, { left: w(16), right: w(16), bottom: baseBottom + w(30) }]}
        >
          <Text style={styles.skipText}>{tr('home_previous')}</Text>
        </QzSemanticsWidget>
      )}
    </View>
  );
});

/** The guide's pager: the page of `guidePageIndex`; only the buttons change it. */
export const GuideLayerSheet = observer(function GuideLayerSheet() {
  const home = registry.find(HomeController);
  const index = Math.min(home.guidePageIndex.value, home.guidePageCount - 1);
  return <GuideLayerContainerView key={index} title={home.guideTitles[index] ?? ''} index={index} />;
});

const styles = StyleSheet.create({
  page: { backgroundColor: 'transparent' },
  content: { position: 'absolute', left: 0, right: 0, top: 0 },
  column: { alignItems: 'center' },
  opaque: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: '#000000' },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '500', textAlign: 'center' },
  text: { color: '#FFFFFF', fontSize: 16, fontWeight: '400', padding: 16, lineHeight: 24 },
  picture: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(85,85,249,0.35)' },
  centered: { position: 'absolute' },
  button: {
    position: 'absolute',
    height: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  next: { backgroundColor: ACCENT },
  nextText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  skip: { backgroundColor: '#FFFFFF' },
  skipText: { color: ACCENT, fontSize: 16, fontWeight: '600' },
});
