// The route choice over the positioning map: the walking and transit tabs, the planned routes with
// their spoken labels, each route's detail, and "出发".
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { Path } from 'pmv_gaode_navi_amap';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import type { NavigationController } from '../controllers/navigation_controller';
import { RouteType, type TransitRoute } from '../models/navigation_records';
import { NAVI_ACCENT } from './navigation_mute_widgets';
import {
  LoadingSpinner,
  PanelFrame,
  TOUCH_TARGET,
  useFocusAfterFirstFrame,
  useNavigationController,
} from './navigation_view_support';
import {
  RouteButtons,
  RoutePanelHeader,
  TransitPlanSummary,
  routePanelStyles as card,
} from './route_panel_parts';
import { formatPanelDuration, routeItemLabel, walkingRouteName } from './route_panel_rules';

/**
 * The word put into the planning and empty texts; a kind other than walking gets the bus word.
 */
const kindWord = (type: RouteType) => tr(type === RouteType.walking ? 'route_walk' : 'route_bus');

export const RouteSelectionPanel = observer(function RouteSelectionPanel() {
  const c = useNavigationController();
  // The hook delays the callback, since the back button has to be mounted before it can take the
  // focus. `backKey` below connects the header's button with this request.
  useFocusAfterFirstFrame(() => c.requestRouteBackButtonFocus());
  const type = c.routeType.value;
  // Counts just the kind on the active tab. Walks that are still loaded do not keep "出发" visible
  // under an empty transit tab, where the button would have no transit plan to start.
  const count = type === RouteType.walking ? c.walkPaths.value.length : c.transitRoutes.value.length;
  return (
    <PanelFrame>
      <RoutePanelHeader
        title={tr('routeView_title')}
        backKey={c.routeBackButtonKey}
        onBack={() => c.goBack()}
      />
      <View style={styles.tabs} role="tablist">
        {[RouteType.walking, RouteType.transit].map((t) => {
          // One string serves as both the visible text and the spoken label, so the two cannot
          // drift apart.
          const text = tr(t === RouteType.walking ? 'routeView_walkTab' : 'routeView_transitTab');
          const isSelected = t === type;
          return (
            <QzSemanticsWidget
              key={t}
              role="tab"
              label={text}
              selected={isSelected}
              onTap={() => void c.selectRouteType(t)}
              style={[styles.tab, isSelected && styles.tabSelected]}
            >
              <Text style={isSelected ? styles.tabTextSelected : styles.tabText}>{text}</Text>
            </QzSemanticsWidget>
          );
        })}
      </View>
      <View style={styles.area}>
        <RouteArea c={c} type={type} count={count} />
      </View>
      {count > 0 && (
        <RouteButtons onBack={() => c.goBack()} onGo={() => void c.startNavigationWithSelectedRoute()} />
      )}
    </PanelFrame>
  );
});

/**
 * Picks one of three states in a fixed order: planning, nothing found, or the list. It reads the
 * planning flag itself, which the parent does not, so being an observer is what makes it follow
 * that flag.
 */
const RouteArea = observer(function RouteArea({
  c,
  type,
  count,
}: {
  c: NavigationController;
  type: RouteType;
  count: number;
}) {
  // Tested before the count, so a list that is empty because planning still runs shows the spinner
  // and not the message that there are no routes.
  if (c.isPlanningRoute.value) {
    return (
      <View style={styles.centre}>
        <LoadingSpinner />
        <Text style={card.grey}>{tr('routeView_planning', { kind: kindWord(type) })}</Text>
      </View>
    );
  }
  // The group carries the message and the hint as a single label; the "!" is just a visual mark
  // and is not part of that label.
  if (count === 0) {
    return (
      <QzSemanticsWidget
        label={tr('routeView_emptyLabel', { kind: kindWord(type) })}
        role="group"
        style={styles.centre}
      >
        <Text style={styles.failureMark}>!</Text>
        <Text style={card.body}>{tr('routeView_empty', { kind: kindWord(type) })}</Text>
        <Text style={card.grey}>{tr('routeView_emptyHint')}</Text>
      </QzSemanticsWidget>
    );
  }
  // An item's position here is also the index passed to the controller for its label, selection
  // and detail. Sorting or filtering the list in this place would make a tap act on a different
  // route.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {type === RouteType.walking
        ? c.walkPaths.value.map((path, i) => <WalkingRouteItem key={i} c={c} path={path} index={i} />)
        : c.transitRoutes.value.map((route, i) => <TransitRouteItem key={i} c={c} route={route} index={i} />)}
    </ScrollView>
  );
});

/** One route: the node that selects it, and its "路线详情" beside it. */
function RouteItem({
  label,
  index,
  isSelected,
  onSelect,
  onDetail,
  children,
}: {
  /**
   * Expected without the hint to choose the route; `routeItemLabel` adds that for a route that is
   * not chosen. A label that already had it would say it twice.
   */
  label: string;
  index: number;
  isSelected: boolean;
  onSelect: () => void;
  onDetail: () => void;
  /**
   * What the item shows on screen. The spoken text comes from `label`, so a figure changed in one
   * place has to be checked in the other.
   */
  children: React.ReactNode;
}) {
  // The selecting node and the detail button are siblings, not nested, so they can be reached
  // separately and a tap on the detail does not also run `onSelect`.
  return (
    <View style={[card.card, isSelected && card.cardSelected, styles.item]}>
      <QzSemanticsWidget
        label={routeItemLabel(label, isSelected)}
        // One route of several: the radio button's own state says which is chosen.
        role="radio"
        checked={isSelected}
        sortKey={index + 1}
        nativeID={`route-item-${index}`}
        onTap={onSelect}
        style={styles.itemBody}
      >
        {children}
      </QzSemanticsWidget>
      <QzSemanticsWidget label={tr('routeView_detailButton')} onTap={onDetail} style={styles.detailButton}>
        <Text style={styles.detailText}>{tr('routeView_detailButton')}</Text>
      </QzSemanticsWidget>
    </View>
  );
}

const WalkingRouteItem = observer(function WalkingRouteItem({
  c,
  path,
  index,
}: {
  c: NavigationController;
  path: Path;
  index: number;
}) {
  // Compared inside an observer, so a new choice updates the checked state, the border style and
  // the hint of the items concerned.
  const isSelected = c.selectedWalkRouteIndex.value === index;
  // The label comes from the controller by index, while the figures come from `path`, and they may
  // differ on purpose. For a walk of 20 s without counts the item shows "1分钟" and "转弯0次", whereas
  // the label says "预计0分钟" and names no turns.
  return (
    <RouteItem
      label={c.buildWalkingRouteLabel(index, false)}
      index={index}
      isSelected={isSelected}
      onSelect={() => c.selectRoute(index)}
      onDetail={() => c.showRouteDetails(path, index)}
    >
      <View style={card.line}>
        <Text style={card.strong}>{formatPanelDuration(path.duration)}</Text>
        <Text style={card.body}>{walkingRouteName(index)}</Text>
      </View>
      <View style={card.line}>
        <Text style={card.grey}>{c.formatDistance(path.distance)}</Text>
        <Text style={card.grey}>{tr('routeView_turnsShown', { count: path.turnCount ?? 0 })}</Text>
        <Text style={card.grey}>{tr('routeView_lightsShown', { count: path.trafficLightCount ?? 0 })}</Text>
      </View>
    </RouteItem>
  );
});

const TransitRouteItem = observer(function TransitRouteItem({
  c,
  route,
  index,
}: {
  c: NavigationController;
  route: TransitRoute;
  index: number;
}) {
  // Transit plans have their own selected index, separate from that of the walks, so the two lists
  // do not share a position.
  const isSelected = c.selectedTransitRouteIndex.value === index;
  // `formatDistance` is handed on inside an arrow function so that it is still called on the
  // controller and keeps its `this`.
  return (
    <RouteItem
      label={c.buildTransitRouteLabel(index, false)}
      index={index}
      isSelected={isSelected}
      onSelect={() => c.selectTransitRoute(index)}
      onDetail={() => c.showTransitRouteDetails(route, index)}
    >
      <TransitPlanSummary route={route} formatDistance={(m) => c.formatDistance(m)} />
    </RouteItem>
  );
});

/**
 * An unselected tab has a transparent border of the same width as the selected one, so choosing a
 * tab changes the colour without moving the layout. `area` takes the height left between the tabs
 * and the buttons, and `itemBody` the width left beside the detail button.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  tab: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 16,
    borderRadius: 22,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  tabSelected: { backgroundColor: '#EEEEFE', borderColor: NAVI_ACCENT },
  tabText: { fontSize: 16, color: '#595959' },
  tabTextSelected: { fontSize: 16, color: NAVI_ACCENT, fontWeight: '700' },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  failureMark: { fontSize: 28, fontWeight: '700', color: '#C62828' },
  list: { paddingTop: 4, paddingBottom: 8 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  itemBody: { flex: 1, gap: 6 },
  detailButton: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'flex-start' },
  detailText: { fontSize: 13, color: NAVI_ACCENT },
});
