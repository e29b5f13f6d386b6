// The preview: the slider library's browser build (pointer drags). Only the pages' script carries
// it (the settings page that shows sliders is one of those pages): loaded on its own it would
// share React Native Web's touch modules with that script, and the bundler puts what two lazy
// scripts share into the script the first page loads.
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
