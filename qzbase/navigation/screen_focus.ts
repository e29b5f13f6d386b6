// Node: no views, so focus is never moved.
import type { ScreenFocus, ScreenFocusSeam } from './screen_focus_types';

export type { ScreenFocus } from './screen_focus_types';

export const screenFocus: ScreenFocus = {
  follow: () => () => {},
  isFocusUnplaced: () => false,
  restoreLast: () => false,
  focusStart: () => false,
  holdFocus: () => () => {},
};

export const screenFocusSeam = { screenFocus } satisfies ScreenFocusSeam;
