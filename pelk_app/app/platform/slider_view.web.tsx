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
      // A browser would otherwise put the slider in the tab order inside the silent wrapper.
      {...{ tabIndex: -1 }}
      accessible={false}
      focusable={false}
      aria-hidden
    />
  );
}

export const sliderViewSeam = { SliderView } satisfies SliderViewSeam;
