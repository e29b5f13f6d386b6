import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from '../ui/text';
import { observer } from 'mobx-react-lite';
import { focusControl } from '../widgets/focus_control';
import { useDialogFocus } from '../widgets/use_focus';
import { useAnimationsEnabled } from '../ui/motion';
import { focusPageInFront } from '../navigation/page_focus';
import { screenFocus } from '../navigation/screen_focus';
import { QZToast, toastStyle, type ToastKind } from './qz_toast';

const icons: Partial<Record<ToastKind, string>> = { success: '✓', error: '✕', info: 'i' };

export interface QZToastHostProps {
  children?: React.ReactNode;
  /** The loading overlay's spoken name when it shows no status text ("loading, please wait"). */
  loadingLabel?: string;
}

/**
 * Draws the toast or overlay of `QZToast` above the page it wraps. The text itself is spoken by
 * `QZToast.announce`, so the visual box is hidden from the screen reader to avoid reading it twice.
 * The loading overlay holds focus while it is up, so no key press reaches the page behind it.
 */
export const QZToastHost = observer(function QZToastHost({ children, loadingLabel = '' }: QZToastHostProps) {
  const state = QZToast.current.value;
  const isLoading = state?.kind === 'loading';
  const isAnimated = useAnimationsEnabled();
  const pageRef = useRef<View>(null);
  const overlayRef = useRef<View>(null);
  // Declared before the focus move, so the page is reachable again when focus goes back into it.
  useEffect(() => {
    if (!isLoading) return;
    const page = pageRef.current;
    focusControl.setInert(page, true);
    return () => focusControl.setInert(page, false);
  }, [isLoading]);
  // Focus goes back where it was; when that control is gone (a new page), to the page's title.
  useDialogFocus(isLoading, overlayRef, () => {
    if (!focusPageInFront()) focusControl.focusFirstHeading(pageRef.current);
  });
  // No key reaches the page meanwhile: Tab stays on the overlay, Escape goes nowhere.
  useEffect(() => (isLoading ? screenFocus.holdFocus(overlayRef.current) : undefined), [isLoading]);
  return (
    <View style={styles.fill}>
      <View
        ref={pageRef}
        style={styles.fill}
        importantForAccessibility={isLoading ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={isLoading}
      >
        {children}
      </View>
      {state && (
        <View
          ref={overlayRef}
          style={[styles.layer, state.hasMask && styles.mask]}
          pointerEvents={state.hasMask ? 'auto' : 'none'}
          testID="qz-toast"
          {...(isLoading
            ? {
                role: 'progressbar' as const,
                'aria-label': state.text || loadingLabel,
                tabIndex: -1 as const,
              }
            : { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const })}
        >
          <View style={styles.box} aria-hidden importantForAccessibility="no-hide-descendants">
            {state.kind === 'loading' && (
              <ActivityIndicator
                size={toastStyle.indicatorSize}
                color={toastStyle.contentColor}
                animating={isAnimated}
                hidesWhenStopped={false}
              />
            )}
            {icons[state.kind] !== undefined && <Text style={styles.icon}>{icons[state.kind]}</Text>}
            {state.text !== '' && <Text style={styles.text}>{state.text}</Text>}
          </View>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mask: { backgroundColor: `rgba(0,0,0,${toastStyle.maskOpacity})` },
  box: {
    backgroundColor: toastStyle.boxColor,
    borderRadius: toastStyle.radius,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    maxWidth: '80%',
  },
  icon: { color: toastStyle.contentColor, fontSize: 32, marginBottom: 4 },
  text: {
    color: toastStyle.contentColor,
    fontWeight: toastStyle.textWeight,
    fontSize: 14,
    textAlign: 'center',
  },
});
