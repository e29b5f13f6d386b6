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
      // Not a control of its own inside the silent wrapper: no slider role and no tab index (a
      // "not focusable" view still gets tabindex -1, which makes it a nested control).
      accessible={false}
      {...{ role: 'none' }}
      aria-hidden
    />
  );
}

export const sliderViewSeam = { SliderView } satisfies SliderViewSeam;
