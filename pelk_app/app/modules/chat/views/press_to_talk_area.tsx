import React, { type ReactNode, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Nav, QZBase } from 'qzbase';
import { excludedControlProps, type KeyEventLike } from 'qzbase/ui';
import { Routes } from '../../../routes/app_routes';
import { HapticsUtil } from '../../../utils/haptics_util';
import { PlayerUtil } from '../../../utils/player_util';
import {
  longPressResponderProps,
  type InterruptibleLongPressRecognizer,
} from '../../../widgets/interruptible_long_press_recognizer';
import { SWIPE_CANCEL_DISTANCE, type PressEffect } from './chat_input_gesture';

export const START_SOUND = 'assets/audio/sound_start.ogg';

/**
 * Runs the effects both press surfaces share (the login page, the empty announcement, the start
 * sound, the vibration); false for those the surface runs itself.
 */
export function runSharedPressEffect(effect: PressEffect): boolean {
  switch (effect.kind) {
    case 'openLogin':
      Nav.reset(Routes.LOGIN);
      return true;
    case 'announceEmpty':
      void QZBase.announce('').catch(() => undefined);
      return true;
    case 'playStartSound':
      void PlayerUtil.playAsset(START_SOUND).catch(() => undefined);
      return true;
    case 'vibrate':
      HapticsUtil.vibrate();
      return true;
    default:
      return false;
  }
}

/** The keyboard's one "finger": never a touch id. */
const KEY_POINTER = -1;
const HOLD_KEYS = new Set([' ', 'Spacebar', 'Enter']);

/**
 * A press-to-talk surface: touches feed its long-press recogniser, and so does the keyboard
 * (Space or Enter held is a held finger; Escape while held is a slide up past the cancel
 * distance). One spoken node with the label; what it shows is hidden from the screen reader.
 */
export function PressToTalkArea({
  label,
  recognizer,
  sKey,
  sortKey,
  onActivate,
  style,
  children,
  testID,
  isHidden = false,
}: {
  label: string;
  /** Silent for the screen reader and out of the keyboard's reach; touches still work. */
  isHidden?: boolean;
  recognizer: InterruptibleLongPressRecognizer;
  sKey?: Ref<View>;
  sortKey?: number;
  /** The screen reader's activate action (a double tap without hold). */
  onActivate?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  const isOwnKey = (e: KeyEventLike) => e.target === e.currentTarget && e.key !== undefined;
  const onKeyDown = (e: KeyEventLike) => {
    if (!isOwnKey(e)) return;
    if (e.key === 'Escape') {
      if (recognizer.trackedPointer !== KEY_POINTER) return;
      e.preventDefault?.();
      recognizer.handlePointerMove({ pointer: KEY_POINTER, x: 0, y: -(SWIPE_CANCEL_DISTANCE + 1) });
      return;
    }
    if (!HOLD_KEYS.has(e.key!)) return;
    e.preventDefault?.();
    if (!e.repeat) recognizer.handlePointerDown({ pointer: KEY_POINTER, x: 0, y: 0 });
  };
  const onKeyUp = (e: KeyEventLike) => {
    if (!isOwnKey(e) || !HOLD_KEYS.has(e.key!)) return;
    e.preventDefault?.();
    recognizer.handlePointerUp({ pointer: KEY_POINTER, x: 0, y: 0 });
  };
  if (isHidden) {
    return (
      <View ref={sKey} {...longPressResponderProps(recognizer)} {...excludedControlProps(true)} style={style}>
        {children}
      </View>
    );
  }
  return (
    <View
      ref={sKey}
      accessible
      focusable
      role="button"
      aria-label={label}
      accessibilityActions={onActivate ? [{ name: 'activate' }] : undefined}
      onAccessibilityAction={onActivate ? () => onActivate() : undefined}
      testID={testID}
      {...longPressResponderProps(recognizer)}
      // Preview-only props of the web renderer: keys, and the reading-order key for tests.
      {...({
        onKeyDown,
        onKeyUp,
        dataSet: sortKey !== undefined ? { sortKey: String(sortKey) } : undefined,
      } as object)}
      style={style}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" style={{ flex: 1 }}>
        {children}
      </View>
    </View>
  );
}
