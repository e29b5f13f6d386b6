// The phone: the screen reader's focus is set on the page's header. The reader itself keeps focus
// inside a view marked modal and cannot be asked where its focus is, so a page coming to the front
// always gets it at its header.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { ScreenFocus, ScreenFocusSeam } from './screen_focus_types';

export type { ScreenFocus } from './screen_focus_types';

export const screenFocus: ScreenFocus = {
  follow: () => () => {},
  isFocusUnplaced: () => true,
  restoreLast: () => false,
  focusStart(page, heading) {
    const target = heading ?? page;
    const handle = target ? findNodeHandle(target as Parameters<typeof findNodeHandle>[0]) : null;
    if (handle === null || handle === undefined) return false;
    AccessibilityInfo.setAccessibilityFocus(handle);
    return true;
  },
  holdFocus: () => () => {},
};

export const screenFocusSeam = { screenFocus } satisfies ScreenFocusSeam;
