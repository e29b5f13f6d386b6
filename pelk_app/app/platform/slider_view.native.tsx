// The phone: the platform's own slider.
// Its own screen-reader node and focus are switched off: the page's labelled node speaks for it.
import React from 'react';
import Slider from '@react-native-community/slider';
import type { SliderViewProps, SliderViewSeam } from './slider_view_types';

export type { SliderViewProps } from './slider_view_types';

export function SliderView(props: SliderViewProps) {
  return (
    <Slider
      {...props}
      accessible={false}
      focusable={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

export const sliderViewSeam = { SliderView } satisfies SliderViewSeam;
