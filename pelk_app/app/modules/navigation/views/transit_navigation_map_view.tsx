// The transit guidance screen: the map SDK's transit route view, driven by the navigation
// controller through the callbacks it is handed once the view is up, under an overlay with the
// ride card, the stops, the stop status, the line switch, the guidance buttons and the bottom bar.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { QZAMapTransitRouteWidgetState } from 'pmv_gaode_navi_amap';
import { QZAMapTransitRouteWidget } from 'pmv_gaode_navi_amap/ui';
import { ZERoziva } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import type { NavigationController } from '../controllers/navigation_controller';
import { NEXT_LEG_FROM_TRANSIT } from '../controllers/navigation_transit_guidance_family';
import { NavigationViewType } from '../controllers/navigation_view_type';
import { TransitNavigationPhase, type TransitMapController } from '../models/navigation_records';
import { buildTransitStopStatusText } from '../utils/transit_stop_progress';
import { GuidanceBottomBar, GuidanceToggleRow, NextSegmentButton, guidanceStyles } from './guidance_controls';
import {
  stripExit,
  transitNaviCreationParams,
  transitRideCard,
  transitStopRowLabel,
} from './guidance_screen_rules';
import { NavigationFavoriteFloatingButtons } from './navigation_favorite_buttons';
import { NAVI_ACCENT, NaviMuteOverlay } from './navigation_mute_widgets';
import { _safeNavigationController, useNavigationController } from './navigation_view_support';
import { severalLinesNode } from './route_panel_parts';
import { mapPreviewTexts } from './map_preview_texts';

/** The stop list takes at most this share of the screen's height. */
const STOP_LIST_HEIGHT_SHARE = 0.3;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
let nextOwnKey = 1;

/** Runs `action` after the next frame; undone when the view goes first. */
function afterFirstFrame(action: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(action);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(action, 0);
  return () => clearTimeout(timer);
}

/** The four commands to the mounted view; each does nothing once the view is gone. */
export function transitMapControllerFor(view: {
  current: QZAMapTransitRouteWidgetState | null;
}): TransitMapController {
  const call = (name: string, run: (state: QZAMapTransitRouteWidgetState) => Promise<void>) => {
    const state = view.current;
    if (!state) return;
    run(state).catch((e: unknown) => ZERoziva.w(`公交地图${name}失败: ${errorText(e)}`));
  };
  return {
    updateLocation: (latitude, longitude) =>
      call('updateLocation', (s) => s.updateLocation(latitude, longitude)),
    switchBusline: (routeIndex, segmentIndex, buslineIndex) =>
      call('switchBusline', (s) => s.switchBusline(routeIndex, segmentIndex, buslineIndex)),
    setWalkingDestination: (latitude, longitude) =>
      call('setWalkingDestination', (s) => s.setWalkingDestination(latitude, longitude)),
    clearWalkingDestination: () => call('clearWalkingDestination', (s) => s.clearWalkingDestination()),
  };
}

export interface TransitMapWithControllerProps {
  creationParams: Record<string, unknown>;
  onLocationChanged: (latitude: number, longitude: number) => void;
  renderPaused: boolean;
  locationPaused: boolean;
}

/**
 * The native transit view with its key chosen once: the controller's shared key while location
 * permission is granted, else a key of its own. After the first frame it hands the controller
 * the callbacks that drive it.
 */
function describeMapSync(
  source: string,
  flags: { renderPaused: boolean; locationPaused: boolean },
  isMounted: boolean,
): string {
  return `公交地图资源同步: source=${source}, renderPaused=${flags.renderPaused}, locationPaused=${flags.locationPaused}, stateMounted=${isMounted}`;
}

export function TransitMapWithController({
  creationParams,
  onLocationChanged,
  renderPaused,
  locationPaused,
}: TransitMapWithControllerProps) {
  const [_effectiveMapKey] = useState(() => {
    const c = _safeNavigationController();
    return c && c.locationPermissionGranted.value ? c.transitMapKey.id : `transit-map-${nextOwnKey++}`;
  });
  const view = useRef<QZAMapTransitRouteWidgetState | null>(null);
  const flags = useRef({ renderPaused, locationPaused });

  useEffect(() => {
    if (!_safeNavigationController()) return;
    return afterFirstFrame(() => {
      const c = _safeNavigationController();
      if (!c) return;
      ZERoziva.d(describeMapSync('controllerRegistered', flags.current, view.current !== null));
      c.setTransitMapController(transitMapControllerFor(view));
    });
    // Registered once, for the view's life.
  }, []);

  useEffect(() => {
    const before = flags.current;
    if (before.renderPaused !== renderPaused || before.locationPaused !== locationPaused) {
      ZERoziva.d(describeMapSync('widgetUpdated', { renderPaused, locationPaused }, view.current !== null));
    }
    flags.current = { renderPaused, locationPaused };
  }, [renderPaused, locationPaused]);

  return (
    <QZAMapTransitRouteWidget
      key={_effectiveMapKey}
      ref={view}
      creationParams={creationParams}
      previewTexts={mapPreviewTexts('transit')}
      onLocationChanged={onLocationChanged}
      onDestinationDirectionGuideChanged={(guide) => {
        const c = _safeNavigationController();
        if (!c) return;
        if (
          c.currentViewType.value !== NavigationViewType.transitRouteMap ||
          c.transitPhase.value !== TransitNavigationPhase.onBus
        ) {
          return;
        }
        c.handleDestinationDirectionGuideChanged(guide);
      }}
    />
  );
}

/** The transit guidance screen of the navigation tab. */
export const TransitNavigationMapView = observer(function TransitNavigationMapView() {
  const c = useNavigationController();
  const onScreen = c.currentViewType.value === NavigationViewType.transitRouteMap;
  const renderPaused = !(c.isNavigationTabVisible && !c.staticMapCooled.value && onScreen);
  const locationPaused = !(onScreen && c.transitPhase.value === TransitNavigationPhase.onBus);
  const hasNext = c.hasNextPhase.value;
  return (
    <View style={styles.page}>
      <View style={StyleSheet.absoluteFill} aria-hidden importantForAccessibility="no-hide-descendants">
        <TransitMapWithController
          creationParams={transitNaviCreationParams(c)}
          onLocationChanged={(latitude, longitude) =>
            _safeNavigationController()?.updateTransitMapLocation(latitude, longitude)
          }
          renderPaused={renderPaused}
          locationPaused={locationPaused}
        />
      </View>
      <View style={styles.info} pointerEvents="box-none">
        <TransitInfoPanel c={c} />
        <TransitStopStatusView c={c} />
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <View style={[styles.floating, { marginBottom: hasNext ? 50 : 0 }]} pointerEvents="box-none">
          <NavigationFavoriteFloatingButtons showFavoriteFolder={false} showMuteButton />
        </View>
        <GuidanceToggleRow c={c} />
        {hasNext && (
          <NextSegmentButton
            onPress={() => c.confirmAndStartNextSegment({ currentNaviType: NEXT_LEG_FROM_TRANSIT })}
          />
        )}
        <GuidanceBottomBar c={c} />
      </View>
      <NaviMuteOverlay />
    </View>
  );
});

const TransitInfoPanel = observer(function TransitInfoPanel({ c }: { c: NavigationController }) {
  const { height } = useWindowDimensions();
  const stops = c.busStops.value;
  const info = c.currentSegmentInfo.value;
  if (!info && stops.length === 0) return null;
  const total = tr('routeView_stopsTotal', { count: Math.max(0, stops.length - 1) });
  return (
    <View style={[guidanceStyles.card, styles.panel]}>
      {info && <TransitRideCardView c={c} />}
      {stops.length > 0 && (
        <>
          <QzSemanticsWidget role="group" label={total} sortKey={6.3} style={styles.total}>
            <Text style={styles.totalText}>{total}</Text>
          </QzSemanticsWidget>
          <ScrollView style={{ maxHeight: Math.round(height * STOP_LIST_HEIGHT_SHARE) }}>
            {stops.map((stop, i) => {
              const name = stripExit(stop);
              const isEnd = i === 0 || i === stops.length - 1;
              return (
                <QzSemanticsWidget
                  key={`${i}-${stop}`}
                  role="group"
                  label={transitStopRowLabel(i, stops.length, name)}
                  style={styles.stopRow}
                >
                  {isEnd ? (
                    <Text style={styles.stopMark}>
                      {tr(i === 0 ? 'routeView_boardMark' : 'routeView_alightMark')}
                    </Text>
                  ) : (
                    <View style={styles.stopDot} />
                  )}
                  <Text style={styles.stopText}>{name}</Text>
                </QzSemanticsWidget>
              );
            })}
          </ScrollView>
        </>
      )}
    </View>
  );
});

const TransitRideCardView = observer(function TransitRideCardView({ c }: { c: NavigationController }) {
  const info = c.currentSegmentInfo.value;
  if (!info) return null;
  const names = c.busLineNames.value;
  const current = c.busLineName.value;
  const card = transitRideCard(info, current, names.length);
  const { hasSeveral, ...actions } = severalLinesNode(names, current, (name) => c.switchBusLine(name));
  return (
    <QzSemanticsWidget
      label={card.label}
      sortKey={6.2}
      sKey={c.busNavigationCardKey.ref}
      nativeID={c.busNavigationCardKey.name}
      {...actions}
      style={styles.rideRow}
    >
      <Text style={guidanceStyles.cardText}>{tr('transit_rideTake')}</Text>
      <Text style={[guidanceStyles.cardText, hasSeveral && styles.lineChip]}>
        {card.line}
        {hasSeveral ? ' ▾' : ''}
      </Text>
      <Text style={guidanceStyles.cardText}>{tr('transit_rideTowards')}</Text>
      <Text style={guidanceStyles.cardText}>{card.direction}</Text>
      <Text style={guidanceStyles.cardText}>{tr('transit_rideDirectionTo')}</Text>
      <Text style={guidanceStyles.cardText}>{card.stop}</Text>
      <Text style={guidanceStyles.cardText}>{tr('transit_rideGetOff')}</Text>
    </QzSemanticsWidget>
  );
});

const TransitStopStatusView = observer(function TransitStopStatusView({ c }: { c: NavigationController }) {
  const info = c.currentSegmentInfo.value;
  if (!info) return null;
  const text = buildTransitStopStatusText({
    status: info.stopStatus,
    isSubway: info.isSubway,
    nextStopName: info.nextStopName,
    nextStopIsLast: info.nextStopIsLast,
    remainingStops: info.remainingStops ?? 0,
    totalStops: info.totalStops ?? 0,
    arrivalStopName: info.arrivalStopName,
  });
  if (text === null) return null;
  return (
    <QzSemanticsWidget role="group" label={text} style={styles.status}>
      <Text style={styles.statusText}>{text}</Text>
    </QzSemanticsWidget>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F3F3' },
  info: { position: 'absolute', left: 16, top: 120, right: 70, gap: 8 },
  panel: { gap: 10 },
  rideRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  lineChip: { borderWidth: 1, borderColor: '#FFFFFF', borderRadius: 6, paddingHorizontal: 6 },
  total: { alignItems: 'center' },
  totalText: { fontSize: 16, color: '#FFFFFF' },
  stopRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 36 },
  stopMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 24,
    color: '#FFFFFF',
    backgroundColor: NAVI_ACCENT,
  },
  stopDot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 8, backgroundColor: '#FFFFFF' },
  stopText: { fontSize: 16, color: '#FFFFFF' },
  status: { alignSelf: 'flex-start', backgroundColor: '#000000', borderRadius: 6, padding: 8 },
  statusText: { fontSize: 16, color: '#FFFFFF' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, gap: 12 },
  floating: { alignSelf: 'flex-end', marginRight: 16 },
});
