// What both guidance screens show at their foot: the bottom bar (leave, the trip summary, the
// navigation settings), the traffic-light and destination-guide buttons and the next-leg button.
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { PmvNavi } from 'pmv_gaode_navi_amap';
import { registry, Nav, ZERoziva } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { Routes } from '../../../routes/app_routes';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { ChatController } from '../../chat/controllers/chat_controller';
import type { NavigationController } from '../controllers/navigation_controller';
import { EXIT_TRANSIT } from '../controllers/navigation_walk_family';
import { NAVI_ACCENT } from './navigation_mute_widgets';
import { TOUCH_TARGET, toggleState } from './navigation_view_support';

/**
 * A rejected promise can carry a value that is not an Error, so the other kinds are turned into
 * text with String.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** "退出": the map SDK's voice silenced at once, then the trip ends with the transit exit. */
export function exitGuidance(c: NavigationController): void {
  ZERoziva.d('用户点击了退出导航');
  // The two calls are started one after the other without awaiting, so a slow or rejected voice
  // call does not hold up the exit. Each has its own catch, which keeps a rejection from going
  // unhandled: the voice failure is logged as a warning, the failed exit as an error.
  PmvNavi.setTtsEnable().catch((e: unknown) => ZERoziva.w(`关闭导航语音失败: ${errorText(e)}`));
  // exitGuidance returns while this promise is still pending, so a caller cannot take the trip as
  // ended when the function comes back.
  c.exitNavigation({ eventTye: EXIT_TRANSIT }).catch((e: unknown) =>
    ZERoziva.e(`退出导航失败: ${errorText(e)}`),
  );
}

/** Traffic-light recognition runs on the phone home's camera; without that home it is off. */
export function isTrafficLightRecognizing(): boolean {
  // When no ChatController is registered, the optional chain skips the whole rest of the path and
  // ?? supplies false. The observable is read at the moment of the call, so an observer component
  // has to call this during its render to be redrawn when recognition starts or stops.
  return registry.maybeFind(ChatController)?.trafficLightState.isRecognizing.value ?? false;
}

/** "退出", the summary in the middle, "设置". */
export function GuidanceBottomBar({ c, summary }: { c: NavigationController; summary?: ReactNode }) {
  // The bar is not an observer itself, so a summary that follows changing values has to be passed
  // in as an element that observes them, or be renewed by the parent. The middle view is rendered
  // even without a summary: its flex of 1 is what keeps the two buttons at the outer edges.
  return (
    <View style={styles.bar}>
      <QzSemanticsWidget
        label={tr('navigation_exitLabel')}
        onTap={() => exitGuidance(c)}
        style={styles.barButton}
      >
        <Text style={styles.exitText}>{tr('navigation_exitShort')}</Text>
      </QzSemanticsWidget>
      <View style={styles.barMiddle}>{summary}</View>
      <QzSemanticsWidget
        label={tr('guidance_settingsLabel')}
        onTap={() => void Nav.push(Routes.NAVIGATION_SETTING)}
        style={styles.barButton}
      >
        <Text style={styles.barText}>{tr('guidance_settings')}</Text>
      </QzSemanticsWidget>
    </View>
  );
}

/** The traffic-light and destination-guide buttons, side by side. */
export const GuidanceToggleRow = observer(function GuidanceToggleRow({ c }: { c: NavigationController }) {
  // Both flags are read here, in the observer's own render, rather than inside the tap handlers,
  // since only reads made while rendering are tracked. A tap does not set the colours directly; it
  // changes the state behind a flag, and the redraw follows from that.
  const lightOn = isTrafficLightRecognizing();
  const guideOn = c.destinationGuideEnabled.value;
  // The two buttons share the width equally through flex. The traffic-light button also changes
  // its label with its state, whereas the other keeps one label and shows its state by the
  // background.
  return (
    <View style={styles.toggles}>
      <QzSemanticsWidget
        label={tr(lightOn ? 'guidance_trafficLightOn' : 'guidance_trafficLightOff')}
        {...toggleState(lightOn)}
        onTap={() => void c.toggleTrafficLightRecognize()}
        style={[styles.toggle, lightOn ? styles.toggleOn : styles.toggleOff]}
      >
        <Text style={styles.toggleText}>{tr('guidance_trafficLight')}</Text>
      </QzSemanticsWidget>
      <QzSemanticsWidget
        label={tr('guidance_destinationGuideLabel')}
        onTap={() => c.toggleDestinationDirectionGuide()}
        style={[styles.toggle, guideOn ? styles.toggleOn : styles.toggleOff]}
      >
        <Text style={styles.toggleText}>{tr('guidance_destinationGuide')}</Text>
      </QzSemanticsWidget>
    </View>
  );
});

/** "我已到达，开启下一段导航", read by its text. */
export function NextSegmentButton({ onPress }: { onPress: () => void }) {
  // Label and visible text come from the same translation key, so what is read cannot drift from
  // what is shown. What the press does is left wholly to the caller.
  return (
    <QzSemanticsWidget label={tr('guidance_nextSegment')} onTap={onPress} style={styles.next}>
      <Text style={styles.nextText}>{tr('guidance_nextSegment')}</Text>
    </QzSemanticsWidget>
  );
}

/**
 * Exported apart from the private styles below so that the guidance screens can share one look for
 * their dark cards; a change here reaches each user of it.
 */
export const guidanceStyles = StyleSheet.create({
  card: { backgroundColor: 'rgba(0,0,0,0.78)', borderRadius: 12, padding: 14 },
  cardText: { fontSize: 20, color: '#FFFFFF' },
});

/**
 * The bar's buttons take their minimum height from TOUCH_TARGET, so the text size can change
 * without shrinking the area to tap. toggleOn and toggleOff carry only the background and are
 * combined with toggle, which holds the shared shape.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 8,
    paddingVertical: 6,
    minHeight: 64,
  },
  barButton: { minWidth: 64, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  barMiddle: { flex: 1, alignItems: 'center' },
  exitText: { fontSize: 17, color: '#C62828', fontWeight: '600' },
  barText: { fontSize: 17, color: '#222222' },
  toggles: { flexDirection: 'row', gap: 10, paddingHorizontal: 16 },
  toggle: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  toggleOn: { backgroundColor: NAVI_ACCENT },
  toggleOff: { backgroundColor: '#5E5E5E' },
  toggleText: { fontSize: 16, color: '#FFFFFF', fontWeight: '600' },
  next: {
    marginHorizontal: 16,
    height: 50,
    borderRadius: 10,
    backgroundColor: NAVI_ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextText: { fontSize: 16, color: '#FFFFFF', fontWeight: '600' },
});
