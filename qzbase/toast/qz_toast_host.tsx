import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from '../ui/text';
import { observer } from 'mobx-react-lite';
import { QZToast, toastStyle, type ToastKind } from './qz_toast';

const icons: Partial<Record<ToastKind, string>> = { success: '✓', error: '✕', info: 'i' };

/**
 * Draws the toast or overlay of `QZToast` above the page it wraps. The text itself is spoken by
 * `QZToast.announce`, so the visual box is hidden from the screen reader to avoid reading it twice.
 */
export const QZToastHost = observer(function QZToastHost({ children }: { children?: React.ReactNode }) {
  const state = QZToast.current.value;
  return (
    <View style={styles.fill}>
      {children}
      {state && (
        <View
          style={[styles.layer, state.hasMask && styles.mask]}
          pointerEvents={state.hasMask ? 'auto' : 'none'}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="qz-toast"
        >
          <View style={styles.box}>
            {state.kind === 'loading' && (
              <ActivityIndicator size={toastStyle.indicatorSize} color={toastStyle.contentColor} />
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
