// Screen-reader focus seam, phone: the screen reader's focus moves to the view's node (keyboard focus follows).
import { focusControl } from 'qzbase/widgets/focus_control';
import { movingAccessibilityFocus, type AccessibilityFocusSeam } from './accessibility_focus_types';

export * from './accessibility_focus_types';

export const accessibilityFocus = movingAccessibilityFocus((target) => focusControl.moveFocusTo(target));

export const accessibilityFocusSeam = { accessibilityFocus } satisfies AccessibilityFocusSeam;
