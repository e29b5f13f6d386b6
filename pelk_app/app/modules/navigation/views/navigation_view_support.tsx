// What the navigation tab's views share: the controller lookup, the panels' delayed screen-reader
// focus, the toggle state of round buttons, and the panel frame with its back button.
import React, { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { registry } from 'qzbase';
import { Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import type { ViewKey } from '../../../platform/accessibility_focus';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { NavigationController } from '../controllers/navigation_controller';
import { NavigationIcon } from './navigation_icons';

/** How long after a panel's first frame its back button, or the first result, gets the focus. */
export const PANEL_FOCUS_DELAY_MS = 500;
/** A panel covers this share of the screen's height. */
export const PANEL_HEIGHT_SHARE = 0.7;
const TOOLBAR_ROOM = 3 * 44 + 8;
/** Every control is at least this big to touch. */
export const TOUCH_TARGET = 44;

/** The process-wide navigation controller; none when it is not registered (a late event is dropped). */
export function _safeNavigationController(): NavigationController | null {
  return registry.maybeFind(NavigationController) ?? null;
}

/** The navigation controller every view of the tab reads. */
export function useNavigationController(): NavigationController {
  return registry.find(NavigationController);
}

/**
 * Runs `action` once, 500 ms after the view's first frame; a view gone before then leaves nothing
 * scheduled.
 */
export function useFocusAfterFirstFrame(action: () => void): void {
  const latestAction = useRef(action);
  useEffect(() => {
    latestAction.current = action;
  });
  // Once per view: the timer starts with the view's first frame and runs the newest action.
  useEffect(() => {
    const timer = setTimeout(() => latestAction.current(), PANEL_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}

/**
 * A round button's on state: a switch's checked state, read from its role on every screen reader
 * (its name never says it); the state also keeps the button the same control for the press guard
 * when its label flips.
 */
export function toggleState(isOn: boolean): { checked: boolean } {
  return { checked: isOn };
}

/** A panel's back button: "返回上一页", the focus target `focusKey`. */
export function PanelBackButton({ focusKey, onTap }: { focusKey: ViewKey; onTap: () => void }) {
  return (
    <QzSemanticsWidget
      label={tr('navigation_backButton')}
      onTap={onTap}
      sKey={focusKey.ref}
      nativeID={focusKey.name}
      style={styles.back}
    >
      <NavigationIcon name="back" size={22} color="#333333" />
    </QzSemanticsWidget>
  );
}

/** A panel's full-width "返回" at its foot. */
export function PanelBottomBackButton({ onTap }: { onTap: () => void }) {
  return (
    <QzSemanticsWidget label={tr('navigation_back')} onTap={onTap} style={styles.bottomBack}>
      <Text style={styles.bottomBackText}>{tr('navigation_back')}</Text>
    </QzSemanticsWidget>
  );
}

/** The floating round buttons: a white ground when on, a dark translucent one otherwise. */
export const roundButtonStyles = StyleSheet.create({
  round: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundOn: { backgroundColor: '#FFFFFF' },
  roundOff: { backgroundColor: 'rgba(0,0,0,0.6)' },
});

/** A panel over the lower part of the positioning map, with rounded top corners. */
export function PanelFrame({
  children,
  fixedHeight = true,
  style,
}: {
  children: ReactNode;
  /** 70 % of the screen high; else at most that, sized to the content. */
  fixedHeight?: boolean;
  style?: ViewStyle;
}) {
  const { height } = useWindowDimensions();
  // On a short window (a large zoom) the home's right toolbar, three 44 px targets on this tab,
  // keeps its room above the panel.
  const panelHeight = Math.round(Math.min(height * PANEL_HEIGHT_SHARE, height - TOOLBAR_ROOM));
  return (
    <View style={[styles.panel, fixedHeight ? { height: panelHeight } : { maxHeight: panelHeight }, style]}>
      {children}
    </View>
  );
}

/** A spinner that says what it is ("正在加载"). */
export function LoadingSpinner({ small = false }: { small?: boolean }) {
  return (
    <View style={small ? styles.spinnerSmall : styles.spinner} testID="navigation-spinner">
      <ActivityIndicator size={small ? 'small' : 'large'} color="#5555F9" aria-label={tr('page_loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: 32, alignItems: 'center', justifyContent: 'center' },
  spinnerSmall: { paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  back: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBack: {
    height: 50,
    margin: 12,
    borderRadius: 10,
    backgroundColor: '#F0F0F3',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBackText: { fontSize: 16, color: '#222222' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
});
