// The preview: the slider library's browser build (pointer drags).
// Its own screen-reader node and focus are switched off: the page's labelled node speaks for it.
import React from 'react';
import Slider from '@react-native-community/slider';
import type { SliderViewProps, SliderViewSeam } from './slider_view_types';

export type { SliderViewProps } from './slider_view_types';

export function SliderView(props: SliderViewProps) {
  return (
    <Slider
      {...props}
      // No role and no focus of its own inside the silent wrapper, which is the slider for the
      // screen reader and the keyboard.
      role="none"
      accessible={false}
      aria-hidden
    />
  );
}

export const sliderViewSeam = { SliderView } satisfies SliderViewSeam;
