// The glasses debug panel, a bottom sheet over the glasses home: the header with refresh and
// close, then the panel's rows as worked out from the debug state. A choice row opens its list in
// place; the key simulator sends the chosen code as if the glasses had.
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import { QZPressable, Text } from 'qzbase/ui';
import { QZSwitch, rovingKeyProps, rovingTabIndex } from 'qzbase/widgets';
import { Config } from '../../../../const/config';
import { tr } from '../../../../../generated/translations';
import type { GlassMainController } from '../../controllers/glass_main_controller';
import {
  xqDebugPanelRows,
  xqDebugRefreshEnabled,
  type XqDebugChoiceId,
  type XqDebugChoiceOption,
  type XqDebugRow,
  type XqDebugSwitchId,
} from '../xq_debug_panel_rows';
import { GlassPicture } from './glass_pictures';

/** The sheet's share of the screen height. */
export const XQ_DEBUG_PANEL_HEIGHT = 0.86;

/**
 * Passes a flipped switch to the controller method for its row id. `void` drops the result of a
 * call, so the panel neither waits for it nor handles its outcome. Because the return type is
 * void, the compiler doesn't ask for a missing case: an id added to XqDebugSwitchId without a
 * branch here would do nothing when flipped.
 */
function switchAction(controller: GlassMainController, id: XqDebugSwitchId, on: boolean): void {
  switch (id) {
    case 'uiAnimations':
      return controller.setUiAnimationsEnabled(on);
    case 'adb':
      return void controller.setXqAdbEnabled(on);
    case 'wear':
      return void controller.setXqWearState(on);
    case 'travelTtsMuted':
      return controller.setTravelTtsMuted(on);
    // The switch is a boolean but the controller takes a matrix name: on sends 'A', off sends 'B'.
    // The row reads back as on only for exactly 'A', so the two mappings have to stay in step.
    case 'keyMatrixA':
      return void controller.setXqKeyMatrix(on ? 'A' : 'B');
  }
}

/**
 * Passes the option's value on as the same text the row list holds, such as '1280x720' or '5000',
 * with no parsing here. As in switchAction, a new choice id without a branch would be ignored
 * silently.
 */
function choiceAction(controller: GlassMainController, id: XqDebugChoiceId, value: string): void {
  switch (id) {
    case 'orientation':
      return void controller.setXqCaptureOrientation(value);
    case 'resolution':
      return void controller.setXqCaptureResolution(value);
    case 'aeWarmup':
      return void controller.setXqCaptureAeWarmup(value);
    case 'captureInterval':
      return controller.setXqTravelCaptureInterval(value);
  }
}

/**
 * A drop-down that opens in place, used both for choice rows and for the key simulator. It keeps
 * only its open state; the selection comes in from the row, so the button text changes when the
 * caller passes a new `selected`, not at the press itself.
 */
function ChoiceList({
  title,
  options,
  selected,
  enabled,
  onChoose,
}: {
  title: string;
  options: readonly XqDebugChoiceOption[];
  /**
   * Null when the current value is not among the options; the button then shows no text and no
   * option is checked.
   */
  selected: string | null;
  enabled: boolean;
  /**
   * Receives the option's value, not its translated label.
   */
  onChoose: (value: string) => void;
}) {
  // Kept apart from `enabled`: the list is drawn only when both hold, so a list that is open when
  // the row becomes disabled disappears, and shows again once the row is enabled.
  const [isOpen, setOpen] = useState(false);
  // An unmatched selection falls back to empty text instead of failing. For example, a null
  // resolution after a change of orientation gives a blank button that can still be opened.
  const current = options.find((o) => o.value === selected)?.label ?? '';
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{title}</Text>
      <View style={styles.value}>
        <QZPressable
          role="button"
          aria-label={`${title} ${current}`}
          aria-expanded={isOpen}
          aria-disabled={!enabled || undefined}
          disabled={!enabled}
          onPress={() => setOpen(!isOpen)}
          style={[styles.dropdown, !enabled && styles.disabled]}
        >
          <Text numberOfLines={1} style={styles.valueText}>
            {current}
          </Text>
        </QZPressable>
        {isOpen && enabled ? (
          // One Tab stop; an arrow key only moves, since a choice closes the list.
          <View role="radiogroup" aria-label={title} {...rovingKeyProps('radio')}>
            {options.map((o, i) => (
              <QZPressable
                key={o.value}
                role="radio"
                aria-checked={o.value === selected}
                tabIndex={rovingTabIndex(
                  i,
                  options.findIndex((x) => x.value === selected),
                )}
                aria-label={o.label}
                onPress={() => {
                  // Closes the list whichever option is pressed. The value is not compared with
                  // the current one, so pressing the checked option again still reaches onChoose.
                  setOpen(false);
                  onChoose(o.value);
                }}
                style={styles.option}
              >
                <Text numberOfLines={1} style={[styles.valueText, o.value === selected && styles.bold]}>
                  {o.label}
                </Text>
              </QZPressable>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Draws one row by its kind; the switch narrows the union, so a branch can read just the fields
 * that kind has. This component is not an observer and needs no tracking of its own: what it shows
 * comes from `row`, and the controller is touched only inside press and change handlers.
 */
function DebugRowView({ row, controller }: { row: XqDebugRow; controller: GlassMainController }) {
  switch (row.kind) {
    case 'section':
      return (
        <Text role="heading" aria-level={3} style={styles.section}>
          {row.title}
        </Text>
      );
    case 'value':
      return (
        <View style={styles.row}>
          <Text style={styles.label}>{row.label}</Text>
          <Text style={[styles.value, styles.valueText]}>{row.value}</Text>
        </View>
      );
    case 'error':
      return <Text style={styles.error}>{row.text}</Text>;
    // A fixed gap of 18, on top of the 6 that the list's own `gap` puts on either side of it.
    case 'space':
      return <View style={{ height: 18 }} />;
    case 'bluetoothSettings':
      return (
        <QZPressable
          role="button"
          aria-label={tr('glass_labelWithDetail', { label: row.title, detail: row.subtitle })}
          onPress={() => void controller.openXqBluetoothSettings()}
          style={styles.switchRow}
        >
          <View style={styles.switchText}>
            <Text style={styles.switchTitle}>{row.title}</Text>
            <Text style={styles.subtitle}>{row.subtitle}</Text>
          </View>
          <GlassPicture name="openInNew" size={20} />
        </QZPressable>
      );
    // The visible texts are hidden from screen readers because the switch's label already speaks
    // both title and subtitle; without that they would be read twice. The switch is given row.on
    // from the state, so its value follows what the controller reports.
    case 'switch':
      return (
        <View style={styles.switchRow}>
          <View style={styles.switchText} aria-hidden>
            <Text style={styles.switchTitle}>{row.title}</Text>
            <Text style={styles.subtitle}>{row.subtitle}</Text>
          </View>
          <QZSwitch
            value={row.on}
            disabled={!row.enabled}
            label={tr('glass_labelWithDetail', { label: row.title, detail: row.subtitle })}
            onChanged={(next) => switchAction(controller, row.id, next)}
          />
        </View>
      );
    case 'choice':
      return (
        <ChoiceList
          title={row.title}
          options={row.options}
          selected={row.selected}
          enabled={row.enabled}
          onChoose={(value) => choiceAction(controller, row.id, value)}
        />
      );
    // Choosing a key only stores its code in the controller; nothing is sent until the button is
    // pressed. The send call takes no argument, so the stored code is the only thing this row
    // hands over. The list is enabled whatever the link state, as this kind of row has no enabled
    // field.
    case 'keySimulator':
      return (
        <View style={styles.simulator}>
          <View style={{ flex: 1 }}>
            <ChoiceList
              title={tr('xqDebug_simulatedKey')}
              options={row.options}
              selected={row.selected}
              enabled
              onChoose={(value) => (controller.simulatedKeyCode.value = value)}
            />
          </View>
          <QZPressable
            role="button"
            aria-label={tr('xqDebug_send')}
            onPress={() => void controller.simulateGlassKeyEvent()}
            style={styles.send}
          >
            <Text style={styles.sendText}>{tr('xqDebug_send')}</Text>
          </QZPressable>
        </View>
      );
  }
}

/**
 * The observer wrapper re-renders the sheet when an observable read during its render changes.
 * Data runs one way: controller values become rows, rows become views, and presses go back to the
 * controller.
 */
export const XqDebugPanel = observer(function XqDebugPanel({
  controller,
  onClose,
}: {
  controller: GlassMainController;
  /**
   * The sheet does not hide itself; the owner has to remove it when this is called.
   */
  onClose: () => void;
}) {
  // The hook follows window changes, so the sheet is resized on rotation; a window 800 high gives
  // a sheet of 688.
  const { height } = useWindowDimensions();
  // Read once, so the rows and the refresh button are worked out from the same state.
  const state = controller.xqDebugState.value;
  // The `.value` reads belong here, in the observer's render. Moved into DebugRowView, which is
  // not an observer, they would no longer trigger a re-render.
  const rows = xqDebugPanelRows({
    state,
    uiAnimationsEnabled: Config.uiAnimationsEnabled.value,
    travelTtsMuted: controller.travelTtsMuted.value,
    glassDebugVisible: controller.glassDebugVisible.value,
    keyMatrix: controller.keyMatrix.value,
    simulatedKeyCode: controller.simulatedKeyCode.value,
    networkStatusText: controller.networkStatusText.value,
    networkHintText: controller.networkHintText.value,
  });
  // False while the link is down as well as while something runs. The spinner follows
  // diagnosticsBusy alone, so an ADB or wear call dims the refresh icon without replacing it.
  const canRefresh = xqDebugRefreshEnabled(state);
  return (
    <View style={[styles.sheet, { height: height * XQ_DEBUG_PANEL_HEIGHT }]}>
      <View style={styles.header}>
        <Text role="heading" aria-level={2} style={styles.title}>
          {tr('xqDebug_title')}
        </Text>
        <QZPressable
          role="button"
          aria-label={tr('xqDebug_refreshAll')}
          aria-disabled={!canRefresh || undefined}
          aria-busy={state.diagnosticsBusy || undefined}
          disabled={!canRefresh}
          onPress={() => void controller.refreshXqDebug()}
          style={[styles.icon, !canRefresh && styles.disabled]}
        >
          {state.diagnosticsBusy ? <ActivityIndicator size="small" /> : <GlassPicture name="refresh" />}
        </QZPressable>
        <QZPressable role="button" aria-label={tr('xqDebug_close')} onPress={onClose} style={styles.icon}>
          <GlassPicture name="close" />
        </QZPressable>
      </View>
      <View style={styles.rule} />
      <ScrollView contentContainerStyle={styles.list}>
        {rows.map((row, index) => (
          <DebugRowView key={index} row={row} controller={controller} />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * Pressable parts keep a minimum height of 44. A `row` wraps: once the label's 120, the gap of 8
 * and the value's minimum of 120 (248 together) no longer fit, the value moves below its label.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 4 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: '#222222' },
  icon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  list: { padding: 16, gap: 6 },
  section: { fontSize: 16, fontWeight: '700', color: '#222222', marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, flexWrap: 'wrap' },
  label: { width: 120, color: '#595959', fontSize: 14 },
  value: { flex: 1, minWidth: 120 },
  valueText: { color: '#222222', fontSize: 14 },
  bold: { fontWeight: '700' },
  error: { color: '#C62828', fontSize: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  switchText: { flex: 1, minWidth: 0 },
  switchTitle: { fontSize: 15, color: '#222222' },
  subtitle: { fontSize: 13, color: '#595959' },
  dropdown: {
    minHeight: 44,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 6,
    paddingHorizontal: 8,
  },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  simulator: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  send: {
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: '#3333CC',
  },
  sendText: { color: '#FFFFFF', fontSize: 15 },
});
