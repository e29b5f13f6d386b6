// The preview: the slider library's browser build (pointer drags), loaded when a page first shows a
// slider, so the first page does not carry it. Until it is there an empty track of the same size
// stands in.
import React, { Suspense, lazy } from 'react';
import { View } from 'react-native';
import type { SliderViewProps, SliderViewSeam } from './slider_view_types';

export type { SliderViewProps } from './slider_view_types';

const Slider = lazy(() => import('@react-native-community/slider'));

export function SliderView(props: SliderViewProps) {
  return (
    <Suspense fallback={<View style={props.style} aria-hidden />}>
      <Slider
        {...props}
        // No role and no focus of its own inside the silent wrapper, which is the slider for the
        // screen reader and the keyboard.
        role="none"
        accessible={false}
        aria-hidden
      />
    </Suspense>
  );
}

export const sliderViewSeam = { SliderView } satisfies SliderViewSeam;
