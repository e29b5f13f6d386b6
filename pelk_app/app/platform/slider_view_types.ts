import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The drag slider of the settings pages. It is only the touch surface: the screen reader and the
 * keyboard reach the value through the labelled node the page puts around it.
 */
export interface SliderViewProps {
  value: number;
  minimumValue: number;
  maximumValue: number;
  step: number;
  onSlidingStart(value: number): void;
  onValueChange(value: number): void;
  onSlidingComplete(value: number): void;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What every platform variant of this seam exports. */
export interface SliderViewSeam {
  SliderView: ComponentType<SliderViewProps>;
}
