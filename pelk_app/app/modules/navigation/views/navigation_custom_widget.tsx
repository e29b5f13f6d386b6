// The walking guidance screen: the map SDK's walking-navigation view (whose native side runs the
// walk) under an overlay with the guidance cards or the arrival card, the round buttons, re-plan
// and mute, the traffic-light and destination-guide buttons, the next leg of a transit trip, the
// arrival action and the bottom bar.
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { PmvNavi } from 'pmv_gaode_navi_amap';
import { QZAMapNaviWidget } from 'pmv_gaode_navi_amap/ui';
import { QZToast, redactUserText, registry, ZERoziva } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { NavigationController } from '../controllers/navigation_controller';
import { NavigationViewType } from '../controllers/navigation_view_type';
import { GuidanceBottomBar, GuidanceToggleRow, NextSegmentButton, guidanceStyles } from './guidance_controls';
import {
  arrivalActionLabel,
  collapseCommas,
  tripSummary,
  walkNaviCreationParams,
} from './guidance_screen_rules';
import { NavigationFavoriteFloatingButtons } from './navigation_favorite_buttons';
import { NavigationIcon } from './navigation_icons';
import { NAVI_ACCENT, NaviMuteButton, NaviMuteOverlay } from './navigation_mute_widgets';
import { roundButtonStyles } from './navigation_view_support';
import { turnIconSource } from './turn_icon_images';
import { mapPreviewTexts } from './map_preview_texts';

export { walkNaviCreationParams } from './guidance_screen_rules';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Re-plans the walk: a loading card while the SDK works, an error when it did not answer "SUCCESS". */
export async function refreshNavi(): Promise<void> {
  QZToast.showLoading(tr('guidance_replanning'));
  let result = '';
  try {
    result = await PmvNavi.refreshNavi();
  } catch (e) {
    ZERoziva.w(`重新规划失败: ${errorText(e)}`);
  }
  if (result === 'SUCCESS') QZToast.dismiss();
  else QZToast.showError(tr('guidance_replanFailed'));
}

/** The overlay over the walking map; it takes the controller once, when it is made. */
export const NavigationCustomWidget = observer(function NavigationCustomWidget() {
  const [c] = useState(() => registry.find(NavigationController));
  const isArrived = c.showArrivalUI.value;
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.top} pointerEvents="box-none">
        {isArrived ? <ArrivalCard c={c} /> : <GuidanceCards c={c} />}
      </View>
      {isArrived && (
        <View style={styles.arrivedButtons} pointerEvents="box-none">
          <NavigationFavoriteFloatingButtons showFavoriteFolder={false} showMuteButton={false} />
        </View>
      )}
      <View style={styles.bottom} pointerEvents="box-none">
        {!isArrived && (
          <View style={styles.rightColumn} pointerEvents="box-none">
            <NavigationFavoriteFloatingButtons
              showFavoriteFolder={false}
              showMuteButton={false}
              focusKey={c.walkGuidanceStartKey}
            />
            <QzSemanticsWidget
              label={tr('guidance_replan')}
              onTap={() => void refreshNavi()}
              style={[roundButtonStyles.round, roundButtonStyles.roundOff]}
            >
              <NavigationIcon name="directions" size={22} color="#FFFFFF" />
            </QzSemanticsWidget>
            <NaviMuteButton />
          </View>
        )}
        <GuidanceToggleRow c={c} />
        {c.hasNextPhase.value && <NextSegmentButton onPress={() => c.confirmAndStartNextSegment()} />}
        {isArrived && <ArrivalAction c={c} />}
        <GuidanceBottomBar c={c} summary={<TripSummaryView c={c} />} />
      </View>
      <NaviMuteOverlay />
    </View>
  );
});

const GuidanceCards = observer(function GuidanceCards({ c }: { c: NavigationController }) {
  const sentence = collapseCommas(c.customNaviInfo.value);
  const hint = c.orientationText.value;
  const info = c.naviInfo.value;
  const icon = info.hasIcon ? turnIconSource(info.iconPath) : null;
  if (sentence === '' && hint === '' && !info.hasIcon) return null;
  return (
    <>
      {(sentence !== '' || info.hasIcon) && (
        <QzSemanticsWidget role="group" label={sentence} style={[guidanceStyles.card, styles.row]}>
          {icon !== null && <Image source={icon} style={styles.icon} testID="turn-icon" />}
          <Text style={[guidanceStyles.cardText, styles.grow]}>{sentence}</Text>
        </QzSemanticsWidget>
      )}
      <View style={styles.gap} />
      {hint !== '' && (
        <QzSemanticsWidget role="group" label={hint} style={guidanceStyles.card}>
          <Text style={[guidanceStyles.cardText, styles.centred]}>{hint}</Text>
        </QzSemanticsWidget>
      )}
    </>
  );
});

const ArrivalCard = observer(function ArrivalCard({ c }: { c: NavigationController }) {
  const text = tr('navigation_arrivedCard', { name: c.arrivalText.value });
  return (
    <QzSemanticsWidget role="group" label={text} style={guidanceStyles.card}>
      <Text style={guidanceStyles.cardText}>{text}</Text>
    </QzSemanticsWidget>
  );
});

const ArrivalAction = observer(function ArrivalAction({ c }: { c: NavigationController }) {
  const actionLabel = c.arrivalActionLabel.value;
  return (
    <QzSemanticsWidget
      label={arrivalActionLabel(actionLabel, c.targetPoi.value?.name)}
      nativeID="arrival-action"
      onTap={() => {
        ZERoziva.d(`用户点击了${actionLabel}`);
        c.handleIdentifyDestination();
      }}
      style={styles.arrivalAction}
    >
      <Text style={styles.arrivalActionText}>{actionLabel}</Text>
    </QzSemanticsWidget>
  );
});

const TripSummaryView = observer(function TripSummaryView({ c }: { c: NavigationController }) {
  const s = tripSummary(c.naviInfo.value, c.showArrivalUI.value);
  const visible = s.arrived ? (
    <Text style={styles.summaryText}>{s.label}</Text>
  ) : (
    <>
      {s.distance !== '' && (
        <Text style={styles.summaryText}>
          {tr('guidance_remaining')}
          {s.distance}
          {s.distanceUnit}
        </Text>
      )}
      {s.distance !== '' && s.time !== '' && <View style={styles.summaryGap} />}
      {s.time !== '' && (
        <Text style={styles.summaryText}>
          {s.time}
          {s.timeUnit}
        </Text>
      )}
    </>
  );
  // A half summary is shown but not read.
  return s.label === '' ? (
    <QzSemanticsWidget label="" hidden style={styles.summary}>
      {visible}
    </QzSemanticsWidget>
  ) : (
    <QzSemanticsWidget role="group" label={s.label} style={styles.summary}>
      {visible}
    </QzSemanticsWidget>
  );
});

/** The walking guidance screen of the navigation tab. */
export const NavigationMapView = observer(function NavigationMapView({
  controller,
}: {
  controller: NavigationController;
}) {
  const visible =
    controller.isNavigationTabVisible && controller.currentViewType.value === NavigationViewType.walkRouteMap;
  const params = walkNaviCreationParams(controller);
  if (controller.isTransitNavigating.value) {
    ZERoziva.d(
      `NavigationMapView: 公交导航步行段，currentWalkingDestinationName=${redactUserText(String(params.destinationName), 'place')}`,
    );
  }
  ZERoziva.d(
    `NavigationMapView: 传递给iOS的destinationName=${redactUserText(String(params.destinationName), 'place')}`,
  );
  // No permission, no key: the view is made anew when the permission comes.
  const key = controller.mapWidgetKey(controller.naviMapKey)?.id ?? 'walk-map-without-permission';
  return (
    <View style={styles.page}>
      <View style={StyleSheet.absoluteFill} aria-hidden importantForAccessibility="no-hide-descendants">
        <QZAMapNaviWidget
          key={key}
          creationParams={params}
          visible={visible}
          previewTexts={mapPreviewTexts('walking')}
        />
      </View>
      <NavigationCustomWidget />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F3F3' },
  overlay: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  top: { position: 'absolute', left: 16, top: 120, right: 70 },
  arrivedButtons: { position: 'absolute', right: 16, bottom: 200 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, gap: 12 },
  rightColumn: { alignSelf: 'flex-end', marginRight: 16, gap: 14, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 48, height: 48 },
  grow: { flex: 1 },
  gap: { height: 12 },
  centred: { textAlign: 'center' },
  arrivalAction: {
    marginHorizontal: 16,
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: NAVI_ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrivalActionText: { fontSize: 17, color: '#FFFFFF', fontWeight: '600' },
  summary: { flexDirection: 'row', alignItems: 'center' },
  summaryGap: { width: 6 },
  summaryText: { fontSize: 16, color: '#222222' },
});
