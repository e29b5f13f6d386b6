// The phone: the screen reader's focus is moved; keyboard focus follows it there. Views behind an
// overlay are hidden from the reader by their own props, so there is nothing to make inert here.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { FocusControl, FocusControlSeam } from './focus_control_types';
import { unmovedFocus } from './focus_control_unmoved';

export type { FocusControl, FocusHandle } from './focus_control_types';

export const focusControl: FocusControl = {
  ...unmovedFocus,
  moveFocusTo(target) {
    const node = target ? findNodeHandle(target as Parameters<typeof findNodeHandle>[0]) : null;
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  },
};

export const focusControlSeam = { focusControl } satisfies FocusControlSeam;
