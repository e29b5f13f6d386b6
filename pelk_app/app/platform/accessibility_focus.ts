// Screen-reader focus seam, Node: requests are recorded for tests.
import { RecordingAccessibilityFocus, type AccessibilityFocusSeam } from './accessibility_focus_types';

export * from './accessibility_focus_types';

export const accessibilityFocus = new RecordingAccessibilityFocus();

export const accessibilityFocusSeam = { accessibilityFocus } satisfies AccessibilityFocusSeam;
