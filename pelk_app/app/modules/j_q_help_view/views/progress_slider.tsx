/*
 * Turns touches, keys and screen-reader steps into whole-millisecond positions for onSeek. It
 * keeps no position of its own: the caller passes value back, and the fill and thumb are drawn
 * from that. The measured width feeds the track rectangle, which serves both the drawing and the
 * reading of touches, so the two agree. While max is 0 no input calls onSeek.
 */
import React, { useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { QZPressable } from 'qzbase/ui';
import { FullWidthTrackShape } from './full_width_track_shape';

/** One key press or screen-reader step moves the position by this much. */
export const SLIDER_STEP_MS = 5000;
/**
 * Used for the box and for the vertical placing of its marks: the default track starts at 21 and
 * the thumb at 22 - 10 = 12.
 */
const HEIGHT = 44;
const THUMB_RADIUS = 10;

export interface ProgressSliderProps {
  label: string;
  valueText: string;
  /** Milliseconds, clamped to 0..max. */
  value: number;
  max: number;
  /** A dragged, tapped or stepped position, in whole milliseconds. */
  onSeek: (ms: number) => void;
}

/**
 * A negative max counts as 0, so the result is never below 0.
 */
const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));

/**
 * A progress slider on the full-width track: dragged or tapped by touch, stepped by the arrow,
 * Home and End keys and by the screen reader's adjust actions.
 */
export function ProgressSlider({ label, valueText, value, max, onSeek }: ProgressSliderProps) {
  // Stays 0 until the first layout; the track width is then 0 too, and touches are ignored.
  const [width, setWidth] = useState(0);
  const track = FullWidthTrackShape.getPreferredRect({ width, height: HEIGHT });
  const shown = clamp(value, max);
  // The guard avoids 0 / 0 before a length is known.
  const fraction = max > 0 ? shown / max : 0;
  const state = useRef({ width, max, onSeek, track });
  // The responder is created once and would otherwise keep the first render's width, max and
  // onSeek. Refreshing the ref on each render gives it the current ones.
  state.current = { width, max, onSeek, track };

  const responder = useMemo(() => {
    const at = (x: number) => {
      const s = state.current;
      if (s.max <= 0 || s.track.width <= 0) return;
      // At width 300 the track runs from 5 over 290, so a touch at 150 gives 145 / 290 = 0.5, or
      // 37_500 of 75_000. Touches in the end insets clamp to 0 or 1.
      const f = Math.min(Math.max((x - s.track.left) / s.track.width, 0), 1);
      s.onSeek(Math.round(f * s.max));
    };
    return PanResponder.create({
      // Claiming the touch at its start lets a tap without movement reach the release handler too.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Seeks once, when the finger lifts; the thumb does not follow the drag before that.
      onPanResponderRelease: (e) => at(e.nativeEvent.locationX),
    });
  }, []);

  const step = (delta: number) => {
    // Steps stop at the ends: 73_000 + 5_000 with a max of 75_000 gives 75_000.
    if (max > 0) onSeek(Math.round(clamp(shown + delta, max)));
  };

  return (
    <QZPressable
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) =>
        step(e.nativeEvent.actionName === 'increment' ? SLIDER_STEP_MS : -SLIDER_STEP_MS)
      }
      {...({
        onKeyDown: (e: { key?: string; preventDefault?: () => void }) => {
          const moves: Record<string, () => void> = {
            ArrowRight: () => step(SLIDER_STEP_MS),
            ArrowUp: () => step(SLIDER_STEP_MS),
            ArrowLeft: () => step(-SLIDER_STEP_MS),
            ArrowDown: () => step(-SLIDER_STEP_MS),
            // Without the max check, Home on an unloaded clip would call onSeek, which in the help
            // cell also starts playback.
            Home: () => max > 0 && onSeek(0),
            End: () => max > 0 && onSeek(Math.round(max)),
          };
          const move = e.key !== undefined ? moves[e.key] : undefined;
          // Keys without a move, such as Tab, keep their normal effect.
          if (!move) return;
          // Keeps the arrow, Home and End keys from also scrolling the page.
          e.preventDefault?.();
          move();
        },
      } as object)}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={styles.box}
      {...responder.panHandlers}
    >
      {/* The marks take no touches, so a touch's position is the slider's own. */}
      <View
        pointerEvents="none"
        style={[styles.track, { left: track.left, top: track.top, width: track.width, height: track.height }]}
      />
      <View
        pointerEvents="none"
        style={[
          styles.fill,
          { left: track.left, top: track.top, width: track.width * fraction, height: track.height },
        ]}
      />
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          { left: track.left + track.width * fraction - THUMB_RADIUS, top: HEIGHT / 2 - THUMB_RADIUS },
        ]}
      />
    </QZPressable>
  );
}

/**
 * The marks are placed absolutely, so their left and top count from the box, as the track
 * rectangle does.
 */
const styles = StyleSheet.create({
  box: { height: HEIGHT, justifyContent: 'center' },
  track: { position: 'absolute', backgroundColor: '#D9D9E3', borderRadius: 1 },
  fill: { position: 'absolute', backgroundColor: '#5555F9', borderRadius: 1 },
  thumb: {
    position: 'absolute',
    width: THUMB_RADIUS * 2,
    height: THUMB_RADIUS * 2,
    borderRadius: THUMB_RADIUS,
    backgroundColor: '#5555F9',
  },
});
