import React, { useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'qzbase/ui';
import { SliderView } from '../../../platform/slider_view';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { ACCENT } from '../../setting/views/setting_rows';
import { clampAdjustment, clampToRange } from '../controllers/slider_adjustment';

export interface VoiceSliderPanelProps {
  /** Shown, and the key of the adjustment's start in `dragStartValues`. */
  title: string;
  /** What the screen reader calls the slider. */
  spokenTitle: string;
  /** Shown beside the title; read as the slider's description, after its name and value. */
  note?: string;
  min: number;
  max: number;
  step: number;
  value: number;
  /** The value as shown and spoken ("2倍速", "60%"). */
  valueText: (value: number) => string;
  /** The start value of the adjustment in progress, by slider title (shared by the page's sliders). */
  dragStartValues: Map<string, number>;
  onChanged: (value: number) => void;
  /** The screen reader's and the keys' steps when the page takes them itself (a step at a bound
   * that is still announced); one step through `onChanged` otherwise. */
  onIncrease?: () => void;
  onDecrease?: () => void;
}

/**
 * A slider for touch and one adjustable node for the screen reader and the keyboard (arrow keys).
 * However far the thumb is dragged, one adjustment moves the value one step from where it began.
 */
export function VoiceSliderPanel({
  title,
  spokenTitle,
  note,
  min,
  max,
  step,
  value,
  valueText,
  dragStartValues,
  onChanged,
  onIncrease,
  onDecrease,
}: VoiceSliderPanelProps) {
  const shown = clampToRange(value, min, max);
  // After a drag the thumb goes back to the value the adjustment was held to.
  const [thumbGeneration, setThumbGeneration] = useState(0);
  const applyFrom = (start: number, target: number) => {
    const next = clampAdjustment(start, target, step, min, max);
    if (Math.abs(next - shown) >= 1e-9) onChanged(next);
  };
  const text = valueText(shown);
  const noteId = `voice-slider-note-${useId().replace(/:/g, '')}`;
  return (
    <QzSemanticsWidget
      label={spokenTitle}
      describedBy={note ? noteId : undefined}
      value={{ min, max, now: shown, text }}
      onIncrease={onIncrease ?? (() => applyFrom(shown, shown + step))}
      onDecrease={onDecrease ?? (() => applyFrom(shown, shown - step))}
      style={styles.panel}
    >
      <View style={styles.header}>
        <Text style={styles.title}>{title}</Text>
        {note ? (
          <Text nativeID={noteId} style={styles.note}>
            {note}
          </Text>
        ) : null}
        <View style={styles.fill} />
        <Text style={styles.value}>{text}</Text>
      </View>
      <SliderView
        key={thumbGeneration}
        value={shown}
        minimumValue={min}
        maximumValue={max}
        step={step}
        minimumTrackTintColor={ACCENT}
        maximumTrackTintColor="#D8D8E0"
        thumbTintColor={ACCENT}
        style={styles.slider}
        testID="voice-slider"
        onSlidingStart={() => dragStartValues.set(title, shown)}
        onValueChange={(v) => applyFrom(dragStartValues.get(title) ?? shown, v)}
        onSlidingComplete={(v) => {
          applyFrom(dragStartValues.get(title) ?? shown, v);
          dragStartValues.delete(title);
          setThumbGeneration((g) => g + 1);
        }}
      />
    </QzSemanticsWidget>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingVertical: 12 },
  header: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  title: { fontSize: 16, color: '#333333' },
  note: { fontSize: 12, color: '#717171' },
  fill: { flexGrow: 1 },
  value: { fontSize: 15, color: ACCENT },
  slider: { height: 44, marginTop: 4 },
});
