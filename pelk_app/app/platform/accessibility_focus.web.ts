// Screen-reader focus seam, preview: the view is a DOM element and takes the document's focus, which the screen reader follows.
import { focusControl } from 'qzbase/widgets/focus_control';
import { movingAccessibilityFocus, type AccessibilityFocusSeam } from './accessibility_focus_types';

export * from './accessibility_focus_types';

export const accessibilityFocus = movingAccessibilityFocus((target) => focusControl.moveFocusTo(target));

export const accessibilityFocusSeam = { accessibilityFocus } satisfies AccessibilityFocusSeam;
