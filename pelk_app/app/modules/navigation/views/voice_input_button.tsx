// The destination microphone: hold to talk, release to send, slide up to cancel. The screen
// reader's activation (and a plain click or key press) starts one listening run without a hold,
// which ends when recognition ends.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../generated/translations';
import { HapticsUtil } from '../../../utils/haptics_util';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import type { NavigationController } from '../controllers/navigation_controller';
import {
  holdToTalk,
  initialHoldToTalkState,
  LONG_PRESS_DELAY_MS,
  type HoldToTalkEffect,
  type HoldToTalkEvent,
} from './hold_to_talk';
import { NavigationIcon } from './navigation_icons';
import { NAVI_ACCENT } from './navigation_mute_widgets';
import { TOUCH_TARGET } from './navigation_view_support';

/** The browser's click that follows a lifted hold; the phone sends none. */
interface ClickLike {
  stopPropagation(): void;
}

export const VoiceInputButton = observer(function VoiceInputButton({
  controller,
}: {
  controller: NavigationController;
}) {
  const gesture = useRef(initialHoldToTalkState);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The press that just ended was a hold: the click the browser sends after it is not a tap. */
  const wasHold = useRef(false);

  const apply = (effect: HoldToTalkEffect) => {
    switch (effect.type) {
      case 'armLongPress':
        if (longPressTimer.current !== null) clearTimeout(longPressTimer.current);
        longPressTimer.current = setTimeout(() => {
          longPressTimer.current = null;
          dispatch({ type: 'longPress', generation: effect.generation });
        }, LONG_PRESS_DELAY_MS);
        break;
      case 'startVoiceInput':
        wasHold.current = true;
        void controller.startVoiceInput({ hold: true });
        break;
      case 'vibrate':
        HapticsUtil.vibrate({ duration: 200 });
        break;
      case 'stopVoiceInput':
        controller.stopVoiceInput({ cancel: effect.cancel });
        break;
    }
  };
  const dispatch = (event: HoldToTalkEvent) => {
    const step = holdToTalk(gesture.current, event);
    gesture.current = step.state;
    if (step.state.phase === 'idle' && longPressTimer.current !== null) {
      clearTimeout(longPressTimer.current);
      longPressTimer.current = null;
    }
    for (const effect of step.effects) apply(effect);
  };

  // A hold whose view goes away ends as the system ending it would: cancelled.
  useEffect(
    () => () => {
      if (longPressTimer.current !== null) clearTimeout(longPressTimer.current);
      longPressTimer.current = null;
      if (gesture.current.phase === 'holding') controller.stopVoiceInput({ cancel: true });
      gesture.current = initialHoldToTalkState;
    },
    [controller],
  );

  const y = (e: GestureResponderEvent) => e.nativeEvent.pageY;
  const isListening = controller.isListening.value;
  const clickGuard = {
    onClick: (e: ClickLike) => {
      if (!wasHold.current) return;
      wasHold.current = false;
      e.stopPropagation();
    },
  };
  return (
    <QzSemanticsWidget
      label={tr('navigation_voiceInput')}
      onTap={() => void controller.startVoiceInput()}
      style={styles.box}
    >
      <View
        style={styles.touch}
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => {
          wasHold.current = false;
          dispatch({ type: 'down', y: y(e) });
        }}
        onResponderMove={(e) => dispatch({ type: 'move', y: y(e) })}
        onResponderRelease={() => dispatch({ type: 'up' })}
        onResponderTerminate={() => dispatch({ type: 'systemCancel' })}
        {...(clickGuard as object)}
      >
        <NavigationIcon name="mic" size={22} color={isListening ? NAVI_ACCENT : '#6B6B6B'} />
      </View>
    </QzSemanticsWidget>
  );
});

const styles = StyleSheet.create({
  box: { width: TOUCH_TARGET, height: TOUCH_TARGET },
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
