// What the route panels share: the header with its back button and title, the line sheet, a
// plan's leg chips and the two buttons at the foot.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import type { ViewKey } from '../../../platform/accessibility_focus';
import { QzSemanticsWidget, type QzSemanticsWidgetProps } from '../../../utils/qz_semantics_widget';
import { configOption } from '../../setting/models/settings_model';
import { showChoiceSheet, type ChoiceSheetMember } from '../../setting/views/choice_sheet';
import { NAVI_ACCENT } from './navigation_mute_widgets';
import { PanelBackButton, TOUCH_TARGET } from './navigation_view_support';
import type { TransitRoute } from '../models/navigation_records';
import { costText, legChip, nextLine, previousLine, type LegKind } from './route_panel_rules';

/** A route panel's header: "返回上一页" (the focus target) and the title. */
export function RoutePanelHeader({
  title,
  backKey,
  onBack,
}: {
  title: string;
  backKey: ViewKey;
  onBack: () => void;
}) {
  return (
    <View style={styles.header}>
      <PanelBackButton focusKey={backKey} onTap={onBack} />
      <View style={styles.titleBox}>
        <Text role="heading" aria-level={2} style={styles.title}>
          {title}
        </Text>
      </View>
    </View>
  );
}

/** The line sheet's rows: the name, "，已选中" after the line shown. */
export const buslineSheetMember: ChoiceSheetMember = {
  alignment: () => 'center',
  rowLabel: (option) => option.name,
  closeLabel: () => tr('close'),
};

/**
 * "选择线路": one row per line; choosing one closes the sheet and, unless it is the line shown,
 * hands it to `onSwitch`. The lines and the shown one are read once, when it opens.
 */
export function showBuslineSwitchSheet(
  names: readonly string[],
  current: string,
  onSwitch: (name: string) => void,
): void {
  if (names.length === 0) return;
  const options = names.map((name) => configOption(name, '', name));
  let close: () => boolean = () => false;
  close = showChoiceSheet(buslineSheetMember, {
    sheetTitle: tr('routeView_lineSheet'),
    sheetTip: '',
    options,
    isSelected: (option) => option.identifier === current,
    choose: (index) => {
      close();
      const name = names[index];
      if (name !== undefined && name !== current) onSwitch(name);
    },
    closeSheet: () => void close(),
  });
}

/** A several-lines node's value: the line shown, as its place among the lines. */
export function lineValue(names: readonly string[], lineName: string) {
  return { min: 1, max: names.length, now: Math.max(1, names.indexOf(lineName) + 1), text: lineName };
}

/**
 * A ride's node with its lines: with two or more, activation opens "选择线路" and the adjust actions
 * step through the lines (wrapping); with fewer, a plain group without actions. `onSwitch` gets
 * only another line than `current`.
 */
export function severalLinesNode(
  names: readonly string[],
  current: string,
  onSwitch: (name: string) => void,
): Pick<QzSemanticsWidgetProps, 'onTap' | 'onIncrease' | 'onDecrease' | 'value' | 'role'> & {
  hasSeveral: boolean;
} {
  if (names.length < 2) return { hasSeveral: false, role: 'group' };
  const switchTo = (name: string | null) => {
    if (name !== null && name !== current) onSwitch(name);
  };
  return {
    hasSeveral: true,
    onTap: () => showBuslineSwitchSheet(names, current, switchTo),
    onIncrease: () => switchTo(nextLine(names, current)),
    onDecrease: () => switchTo(previousLine(names, current)),
    value: lineValue(names, current),
  };
}

const CHIP_COLOURS: Record<LegKind, { backgroundColor: string; color: string }> = {
  walk: { backgroundColor: '#EEF0F3', color: '#333333' },
  bus: { backgroundColor: '#E7F4EC', color: '#16713A' },
  subway: { backgroundColor: '#E8E9FE', color: '#3436B8' },
  unknown: { backgroundColor: '#EEEEEE', color: '#555555' },
};

/** A plan's legs in travel order, as chips in a row that scrolls sideways; else its description. */
export function LegChips({
  typeArr,
  description,
}: {
  typeArr: readonly unknown[] | null;
  description: string;
}) {
  if (!typeArr || typeArr.length === 0) {
    return <Text style={styles.description}>{description}</Text>;
  }
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {typeArr.map((leg, i) => {
        const chip = legChip(leg);
        const colours = CHIP_COLOURS[chip.kind];
        return (
          <Text
            key={i}
            style={[styles.chip, { backgroundColor: colours.backgroundColor, color: colours.color }]}
          >
            {chip.text}
          </Text>
        );
      })}
    </ScrollView>
  );
}

/** A plan's duration, walk and fare, then its legs (or its description). */
export function TransitPlanSummary({
  route,
  formatDistance,
}: {
  route: TransitRoute;
  formatDistance: (metres: number) => string;
}) {
  return (
    <>
      <View style={routePanelStyles.line}>
        <Text style={routePanelStyles.strong}>{route.duration ?? tr('route_minutes', { minutes: 0 })}</Text>
        <Text style={routePanelStyles.grey}>
          {tr('routeView_walkDistance', { distance: formatDistance(route.walkingDistance) })}
        </Text>
        <Text style={routePanelStyles.grey}>{costText(route.cost)}</Text>
      </View>
      <LegChips typeArr={route.typeArr} description={route.description} />
    </>
  );
}

/** "返回" and "出发" at a panel's foot. */
export function RouteButtons({
  onBack,
  onGo,
  isGoEnabled = true,
}: {
  onBack: () => void;
  onGo: () => void;
  isGoEnabled?: boolean;
}) {
  return (
    <View style={styles.buttons}>
      <QzSemanticsWidget
        label={tr('navigation_back')}
        onTap={onBack}
        style={[styles.button, styles.buttonPlain]}
      >
        <Text style={styles.buttonPlainText}>{tr('navigation_back')}</Text>
      </QzSemanticsWidget>
      <QzSemanticsWidget
        label={tr('routeView_go')}
        onTap={isGoEnabled ? onGo : undefined}
        role="button"
        disabled={!isGoEnabled}
        style={[styles.button, isGoEnabled ? styles.buttonFilled : styles.buttonDisabled]}
      >
        <Text style={styles.buttonFilledText}>{tr('routeView_go')}</Text>
      </QzSemanticsWidget>
    </View>
  );
}

export const routePanelStyles = StyleSheet.create({
  card: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    backgroundColor: '#FFFFFF',
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 10,
  },
  cardSelected: { borderWidth: 2, borderColor: NAVI_ACCENT },
  strong: { fontSize: 18, fontWeight: '700', color: '#111111' },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  grey: { fontSize: 14, color: '#595959' },
  body: { fontSize: 16, color: '#222222' },
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  titleBox: { flex: 1, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '600', color: '#111111' },
  description: { fontSize: 14, color: '#595959' },
  chips: { flexDirection: 'row', gap: 6, paddingVertical: 4 },
  chip: { fontSize: 13, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6, overflow: 'hidden' },
  buttons: { flexDirection: 'row', gap: 12, padding: 12 },
  button: { flex: 1, height: 50, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  buttonPlain: { backgroundColor: '#F0F0F3' },
  buttonPlainText: { fontSize: 16, color: '#222222' },
  buttonFilled: { backgroundColor: NAVI_ACCENT },
  buttonDisabled: { backgroundColor: '#B5B5C8' },
  buttonFilledText: { fontSize: 16, color: '#FFFFFF', fontWeight: '600' },
});
