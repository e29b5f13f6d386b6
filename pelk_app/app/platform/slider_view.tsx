// Node: nothing draws here; a plain track stands in so the type-check sees one shape.
import React from 'react';
import { View } from 'react-native';
import type { SliderViewProps, SliderViewSeam } from './slider_view_types';

export type { SliderViewProps } from './slider_view_types';

export function SliderView({ value, minimumValue, maximumValue, style, testID }: SliderViewProps) {
  const span = maximumValue - minimumValue;
  const share = span > 0 ? Math.min(1, Math.max(0, (value - minimumValue) / span)) : 0;
  return (
    <View style={style} testID={testID} aria-hidden>
      <View style={{ width: `${share * 100}%`, height: 4 }} />
    </View>
  );
}

export const sliderViewSeam = { SliderView } satisfies SliderViewSeam;
