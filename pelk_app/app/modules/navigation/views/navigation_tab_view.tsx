// The navigation tab: a stack of three layers (transit guidance, walking guidance, positioning)
// over the one navigation controller, and the positioning screen with its map, the panel of the
// current screen, and on its own screen the floating buttons and the search bar. A hidden layer
// stays mounted but is not painted and is out of the screen reader's tree.
import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'qzbase/ui';
import { QZAMapWidget } from 'pmv_gaode_navi_amap/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import type { NavigationController } from '../controllers/navigation_controller';
import { NavigationViewType } from '../controllers/navigation_view_type';
import { FavoritePanelOverlay } from './favorite_panel_overlay';
import { NavigationFavoriteFloatingButtons } from './navigation_favorite_buttons';
import { NavigationIcon } from './navigation_icons';
import { LAYER_KEYS, navigationLayers, positioningMapFlags } from './navigation_layers';
import { NavigationMapView } from './navigation_custom_widget';
import { _safeNavigationController, TOUCH_TARGET, useNavigationController } from './navigation_view_support';
import { PoiDetailPanel } from './poi_detail_panel';
import { SearchPanelOverlay } from './search_panel_overlay';
import { TransitNavigationMapView } from './transit_navigation_map_view';
import { RouteSelectionPanel } from './route_selection_panel';
import { RouteDetailPanel } from './route_detail_panel';
import { BusStopsPanelOverlay } from './bus_stops_panel';
import { mapPreviewTexts } from './map_preview_texts';

export { _safeNavigationController } from './navigation_view_support';
export { VoiceInputButton } from './voice_input_button';
export { SearchPanelOverlay } from './search_panel_overlay';
export { FavoritePanelOverlay } from './favorite_panel_overlay';
export { PoiDetailPanel } from './poi_detail_panel';
export { RouteSelectionPanel } from './route_selection_panel';
export { RouteDetailPanel } from './route_detail_panel';
export { BusStopsPanelOverlay } from './bus_stops_panel';
export { NavigationMapView, NavigationCustomWidget } from './navigation_custom_widget';
export { TransitNavigationMapView, TransitMapWithController } from './transit_navigation_map_view';

/** What the positioning map is created with. */
export const POSITIONING_MAP_PARAMS: Readonly<Record<string, unknown>> = Object.freeze({
  showMyLocation: true,
  zoomLevel: 15.0,
});

/** The tab's body inside a home: the layers the controller's state calls for. */
export const NavigationTabView = observer(function NavigationTabView() {
  const c = _safeNavigationController();
  if (!c) return null;
  const tabs = c._homeTabsController;
  const layers = navigationLayers({
    viewType: c.currentViewType.value,
    isTransitNavigating: c.isTransitNavigating.value,
    staticMapCooled: c.staticMapCooled.value,
    homeTabIndex: tabs ? tabs.currentIndex.value : null,
  });
  return (
    <View style={styles.fill}>
      {layers.transit.present && (
        <NavigationLayer
          key={LAYER_KEYS.transit}
          testID={LAYER_KEYS.transit}
          isVisible={layers.transit.visible}
        >
          <TransitNavigationMapView />
        </NavigationLayer>
      )}
      {layers.walk.present && (
        <NavigationLayer key={LAYER_KEYS.walk} testID={LAYER_KEYS.walk} isVisible={layers.walk.visible}>
          <NavigationMapView controller={c} />
        </NavigationLayer>
      )}
      <NavigationLayer
        key={LAYER_KEYS.positioning}
        testID={LAYER_KEYS.positioning}
        isVisible={layers.positioning.visible}
      >
        <NavigationPositioningView />
      </NavigationLayer>
    </View>
  );
});

/** One layer of the stack: hidden, it keeps its state, is not drawn and is silent. */
function NavigationLayer({
  testID,
  isVisible,
  children,
}: {
  testID: string;
  isVisible: boolean;
  children: ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={[styles.fill, !isVisible && styles.hidden]}
      aria-hidden={isVisible ? undefined : true}
      importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!isVisible}
    >
      {children}
    </View>
  );
}

/** The positioning map, the current screen's panel, and on its own screen its controls. */
export const NavigationPositioningView = observer(function NavigationPositioningView() {
  const c = useNavigationController();
  const view = c.currentViewType.value;
  return (
    <View style={styles.fill}>
      <PositioningMap c={c} />
      <PositioningPanel view={view} />
      {view === NavigationViewType.positioning && <PositioningControls c={c} />}
    </View>
  );
});

const PositioningMap = observer(function PositioningMap({ c }: { c: NavigationController }) {
  const flags = positioningMapFlags({
    viewType: c.currentViewType.value,
    staticMapCooled: c.staticMapCooled.value,
    isNavigationTabVisible: c.isNavigationTabVisible,
    nearbyEnabled: c.nearbyEnabled.value,
    isNavigating: c.isNavigating.value,
  });
  // No permission, no key: the view is made anew when the permission comes.
  const key = c.mapWidgetKey(c.positioningMapKey)?.id ?? 'positioning-map-without-permission';
  return (
    <View style={[styles.fill, styles.map]}>
      <QZAMapWidget
        key={key}
        creationParams={POSITIONING_MAP_PARAMS}
        previewTexts={mapPreviewTexts('location')}
        paused={flags.paused}
        keepLocation={flags.keepLocation}
        onLocationChanged={(latitude, longitude, bearing) =>
          _safeNavigationController()?.updateCurrentLocation(bearing, latitude, longitude)
        }
        onHeadingChanged={(bearing) => _safeNavigationController()?.updateHeading(bearing)}
      />
    </View>
  );
});

/** The panel of the screen. */
function PositioningPanel({ view }: { view: NavigationViewType }) {
  switch (view) {
    case NavigationViewType.detail:
      return <PoiDetailPanel />;
    case NavigationViewType.search:
      return <SearchPanelOverlay />;
    case NavigationViewType.favorite:
      return <FavoritePanelOverlay />;
    case NavigationViewType.routeSelection:
      return <RouteSelectionPanel />;
    case NavigationViewType.routeDetail:
      return <RouteDetailPanel />;
    case NavigationViewType.busStops:
      return <BusStopsPanelOverlay />;
    default:
      return null;
  }
}

/** Read in this order: nearby toggle, favourite current place, favourites, then the search box. */
function PositioningControls({ c }: { c: NavigationController }) {
  return (
    <>
      <View style={styles.floating} pointerEvents="box-none">
        <NavigationFavoriteFloatingButtons
          showFavoriteFolder
          showMuteButton={false}
          focusKey={c.positioningStartKey}
        />
      </View>
      <QzSemanticsWidget
        label={tr('navigation_searchBox')}
        sortKey={9}
        sKey={c.searchBoxKey.ref}
        onTap={() => c.openSearchPanel()}
        style={styles.searchBar}
      >
        <NavigationIcon name="search" size={20} color="#6B6B6B" />
        <Text style={styles.searchBarText}>{tr('navigation_search')}</Text>
      </QzSemanticsWidget>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  // The browser's map is a box of text: it keeps clear of the home's bars and the controls.
  map: Platform.select({
    web: { paddingTop: 120, paddingRight: 76, paddingBottom: 96, paddingLeft: 16 },
    default: {},
  }),
  floating: { position: 'absolute', right: 16, bottom: 104 },
  searchBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 30,
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  searchBarText: { fontSize: 16, color: '#6B6B6B' },
});
