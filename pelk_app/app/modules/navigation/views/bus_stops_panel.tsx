// The stops of one ride: where to board and where to get off, and the switch among the ride's
// lines, which goes through the ride that guidance would take.
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { NAVI_ACCENT } from './navigation_mute_widgets';
import {
  PanelBottomBackButton,
  PanelFrame,
  useFocusAfterFirstFrame,
  useNavigationController,
} from './navigation_view_support';
import { RoutePanelHeader, routePanelStyles as card, severalLinesNode } from './route_panel_parts';
import { busStopRowLabel, busStopsSummaryLabel, stopMark, stopText } from './route_panel_rules';

/**
 * Everything shown comes from the controller's observable values, read during render, so switching
 * the line redraws the summary and the stops together. The panel keeps no state of its own.
 */
export const BusStopsPanelOverlay = observer(function BusStopsPanelOverlay() {
  const c = useNavigationController();
  // The header's back button, which carries busStopsBackButtonKey, is mounted by this very render,
  // so the focus request has to wait until a first frame exists.
  useFocusAfterFirstFrame(() => c.requestBusStopsBackButtonFocus());
  const stops = c.busStops.value.map(stopText);
  const name = c.busLineName.value;
  const names = c.busLineNames.value;
  // hasSeveral is taken out because only the styling below needs it; the remaining props are
  // spread onto the summary node, which makes that node the place where the line is switched.
  const { hasSeveral, ...actions } = severalLinesNode(names, name, (line) => c.switchBusLine(line));
  // The boarding stop is not counted: five stops make a ride of 4. An empty list would give -1,
  // which Math.max lifts to 0. The spoken summary is handed stops.length instead, not this reduced
  // number.
  const total = Math.max(0, stops.length - 1);
  return (
    <PanelFrame>
      <RoutePanelHeader
        title={tr('routeView_stopsTitle')}
        backKey={c.busStopsBackButtonKey}
        onBack={() => c.goBack()}
      />
      <QzSemanticsWidget
        label={busStopsSummaryLabel(name, stops.length, names)}
        {...actions}
        style={[card.line, styles.summary]}
      >
        <Text style={card.body}>{tr('routeView_ride')}</Text>
        {name !== '' && names.length > 0 && (
          <Text style={hasSeveral ? styles.lineChip : card.strong}>
            {name}
            {hasSeveral ? ' ▾' : ''}
          </Text>
        )}
        <Text style={card.body}>{tr('routeView_stopsTotal', { count: total })}</Text>
      </QzSemanticsWidget>
      <ScrollView style={styles.list} contentContainerStyle={styles.listInner}>
        {stops.map((stop, i) => {
          // Null stands for a stop between the two ends. Its mark is still rendered, empty and
          // transparent, so that the stop names stay aligned in one column.
          const mark = stopMark(i, stops.length);
          // The index is part of the key because a stop name may occur twice in one ride, and
          // equal keys would confuse React's matching of rows.
          return (
            <QzSemanticsWidget
              key={`${i}-${stop}`}
              label={busStopRowLabel(i, stops.length, stop)}
              role="group"
              style={styles.row}
            >
              <Text style={[styles.mark, mark === null && styles.noMark]}>
                {mark === 'board'
                  ? tr('routeView_boardMark')
                  : mark === 'alight'
                    ? tr('routeView_alightMark')
                    : ''}
              </Text>
              <Text style={card.body}>{stop}</Text>
            </QzSemanticsWidget>
          );
        })}
      </ScrollView>
      <PanelBottomBackButton onTap={() => c.goBack()} />
    </PanelFrame>
  );
});

/**
 * The mark is a circle because its radius of 13 is half of its 26 width and height, and the equal
 * lineHeight centres the character vertically; change these together. noMark clears only the
 * background, so it has to follow mark in the style array to win.
 */
const styles = StyleSheet.create({
  summary: { paddingHorizontal: 16, paddingVertical: 10, minHeight: 44 },
  lineChip: {
    fontSize: 16,
    color: NAVI_ACCENT,
    borderWidth: 1,
    borderColor: NAVI_ACCENT,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  list: { flex: 1 },
  listInner: { paddingHorizontal: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  mark: {
    width: 26,
    height: 26,
    borderRadius: 13,
    textAlign: 'center',
    lineHeight: 26,
    fontSize: 14,
    color: '#FFFFFF',
    backgroundColor: NAVI_ACCENT,
    overflow: 'hidden',
  },
  noMark: { backgroundColor: 'transparent' },
});
