// One planned route's steps before it starts: a walk's instructions, or a transit plan's walks
// and rides with their departure times in words, the line choice of each ride and its stops.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { Path } from 'pmv_gaode_navi_amap';
import { QZToast, ZERoziva } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import type { NavigationController } from '../controllers/navigation_controller';
import type { TransitRoute } from '../models/navigation_records';
import { NAVI_ACCENT } from './navigation_mute_widgets';
import {
  PanelFrame,
  TOUCH_TARGET,
  useFocusAfterFirstFrame,
  useNavigationController,
} from './navigation_view_support';
import {
  TransitPlanSummary,
  RouteButtons,
  RoutePanelHeader,
  routePanelStyles as card,
  severalLinesNode,
} from './route_panel_parts';
import {
  _buildRouteSteps,
  _parsePathDetails,
  lineData,
  lineStops,
  rideCardLabel,
  stopText,
  walkingRouteName,
  walkingSteps,
  type RideRecord,
} from './route_panel_rules';

/**
 * A walking path takes precedence over a transit route when both are set. With neither, the body
 * shows the loading text and the go button is disabled, so navigation cannot be started from here
 * before there is a route to start. Both are read in this body, which lets the observer swap the
 * loading text for the details once one arrives.
 */
export const RouteDetailPanel = observer(function RouteDetailPanel() {
  const c = useNavigationController();
  useFocusAfterFirstFrame(() => c.requestRouteDetailBackButtonFocus());
  const path = c.detailPath.value;
  const route = c.detailTransitRoute.value;
  return (
    <PanelFrame>
      <RoutePanelHeader
        title={tr('routeView_detailButton')}
        backKey={c.routeDetailBackButtonKey}
        onBack={() => c.goBack()}
      />
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
        {path ? (
          <WalkingRouteDetail c={c} path={path} />
        ) : route ? (
          <TransitRouteDetail c={c} route={route} />
        ) : (
          <Text style={[card.grey, styles.loading]}>{tr('routeView_loading')}</Text>
        )}
      </ScrollView>
      <RouteButtons
        onBack={() => c.goBack()}
        onGo={() => void c.startNavigationWithSelectedRoute()}
        isGoEnabled={path !== null || route !== null}
      />
    </PanelFrame>
  );
});

/**
 * The index serves just to name the route; duration, distance and steps come from `path`. Missing
 * turn or traffic light counts are shown as 0. Steps can use their position as key because the
 * rows hold no state.
 */
const WalkingRouteDetail = observer(function WalkingRouteDetail({
  c,
  path,
}: {
  c: NavigationController;
  path: Path;
}) {
  const index = c.detailRouteIndex.value;
  ZERoziva.d(`当前路线索引：${index}`);
  return (
    <>
      <View style={card.card}>
        <View style={card.line}>
          <Text style={card.strong}>{c._formatDuration(path.duration)}</Text>
          <Text style={card.body}>{walkingRouteName(index)}</Text>
        </View>
        <View style={card.line}>
          <Text style={card.grey}>{c.formatDistance(path.distance)}</Text>
          <Text style={card.grey}>
            {tr('routeView_turnsAndLights', {
              turns: path.turnCount ?? 0,
              lights: path.trafficLightCount ?? 0,
            })}
          </Text>
        </View>
      </View>
      {walkingSteps(path).map((step, i) => (
        <StepRow key={i} text={step} />
      ))}
    </>
  );
});

/**
 * The label on the group carries the whole instruction, so a screen reader can read the row as one
 * item.
 */
function StepRow({ text }: { text: string }) {
  return (
    <QzSemanticsWidget label={text} role="group" style={styles.step}>
      <Text style={card.body}>{text}</Text>
    </QzSemanticsWidget>
  );
}

/**
 * Turns the route's raw path details into a mixed list of text steps and rides, afresh on each
 * render, so that a newly chosen line shows at once.
 */
const TransitRouteDetail = observer(function TransitRouteDetail({
  c,
  route,
}: {
  c: NavigationController;
  route: TransitRoute;
}) {
  const routeIndex = c.detailRouteIndex.value;
  // Read so that a recorded line choice rebuilds the steps.
  void c.selectedBuslines.value;
  // The lookup uses the same pair, route index and segment, under which `_switchToBusline` records
  // a choice; changing one side alone would make choices vanish from the cards.
  const steps = _buildRouteSteps(_parsePathDetails(route.pathDetails), (k) =>
    c.selectedBuslineNameFor(routeIndex, k),
  );
  // `i` is merely the position in the mixed list and serves as key. Line choices go by
  // `step.segmentIndex`, so the two must not be exchanged.
  return (
    <>
      <QzSemanticsWidget label={c._buildTransitRouteLabelFromRoute(route)} role="group" style={card.card}>
        <TransitPlanSummary route={route} formatDistance={(m) => c.formatDistance(m)} />
      </QzSemanticsWidget>
      {steps.map((step, i) =>
        step.kind === 'text' ? (
          <StepRow key={i} text={step.text} />
        ) : (
          <RideCard
            key={i}
            c={c}
            ride={step.ride}
            lineName={step.lineName}
            routeIndex={routeIndex}
            segmentIndex={step.segmentIndex}
          />
        ),
      )}
    </>
  );
});

/** Records another line for the ride; the toast says whether the choice took. */
export function _switchToBusline(
  c: NavigationController,
  routeIndex: number,
  segmentIndex: number,
  name: string,
): void {
  // The selection's outcome is learned by reading it back, so this call has to come before the
  // lookup below.
  c.selectBuslineForRouteSegment(routeIndex, segmentIndex, name);
  // The name is compared trimmed: asking for " K7 " counts as taken when "K7" is recorded. Any
  // other recorded name leads to the failure toast.
  const took = c.selectedBuslineNameFor(routeIndex, segmentIndex) === name.trim();
  QZToast.showToast(took ? tr('routeView_switched', { name }) : tr('routeView_switchFailed'));
}

/**
 * Not an observer itself: the shown line arrives as `lineName`, and a switch reaches the card
 * through the parent, which reads the recorded choices and renders again.
 */
function RideCard({
  c,
  ride,
  lineName,
  routeIndex,
  segmentIndex,
}: {
  c: NavigationController;
  ride: RideRecord;
  lineName: string;
  routeIndex: number;
  segmentIndex: number;
}) {
  // This order decides how the adjust actions step and how the sheet is sorted. JavaScript lists
  // integer-like keys first in ascending order, so lines added as "K7", "25", "4" come out as "4",
  // "25", "K7".
  const names = Object.keys(ride.buslines);
  // Time, info and stops are all looked up by the shown line, so they change together when it
  // does.
  const data = lineData(ride, lineName);
  const time = stopText(data.time);
  const info = stopText(data.busInfoText);
  const stops = lineStops(ride, lineName);
  // `hasSeveral` is taken out because it only drives the "▾" mark and is no prop of the widget.
  // With fewer than two lines, what remains is the group role, so the card body cannot be tapped.
  const { hasSeveral, ...actions } = severalLinesNode(names, lineName, (name) =>
    _switchToBusline(c, routeIndex, segmentIndex, name),
  );
  // The stops button sits beside the labelled body, not inside it, so it stays a separate target
  // for touch and screen reader. It is left out for a line without stops; otherwise it hands over
  // the stop texts, the shown line and all the line names.
  return (
    <View style={[card.card, styles.ride]}>
      <QzSemanticsWidget label={rideCardLabel(ride, lineName)} {...actions} style={styles.rideBody}>
        <View style={card.line}>
          <Text style={card.body}>{tr('routeView_ride')}</Text>
          <Text style={styles.lineChip}>
            {lineName}
            {hasSeveral ? ' ▾' : ''}
          </Text>
        </View>
        {time !== '' && <Text style={card.grey}>{time}</Text>}
        <Text style={card.grey}>{info}</Text>
      </QzSemanticsWidget>
      {stops.length > 0 && (
        <QzSemanticsWidget
          label={tr('routeView_stopsLabel')}
          onTap={() => c.setBusStopsData(stops.map(stopText), lineName, names)}
          style={styles.stopsButton}
        >
          <Text style={styles.stopsText}>{tr('routeView_stops')}</Text>
        </QzSemanticsWidget>
      )}
    </View>
  );
}

/**
 * `ride` is applied after the shared card style and turns it into a row; `rideBody` takes the
 * width the stops button leaves, and the button rests at the lower edge.
 */
const styles = StyleSheet.create({
  content: { flex: 1 },
  contentInner: { paddingTop: 4, paddingBottom: 8 },
  loading: { textAlign: 'center', padding: 24 },
  step: {
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#F6F6F8',
  },
  ride: { flexDirection: 'row', alignItems: 'flex-end' },
  rideBody: { flex: 1, gap: 6 },
  lineChip: {
    fontSize: 15,
    color: NAVI_ACCENT,
    borderWidth: 1,
    borderColor: NAVI_ACCENT,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  stopsButton: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopsText: { fontSize: 13, color: NAVI_ACCENT },
});
