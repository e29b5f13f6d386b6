// Screen-reader focus, phone: the accessibility focus of the view's native host.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { AccessibilityFocus, AccessibilityFocusSeam } from './accessibility_focus_types';

export * from './accessibility_focus_types';

export const accessibilityFocus = {
  requestFocus(target) {
    const node = target.current as Parameters<typeof findNodeHandle>[0];
    const handle = node ? findNodeHandle(node) : null;
    if (handle === null) return false;
    AccessibilityInfo.setAccessibilityFocus(handle);
    return true;
  },
} satisfies AccessibilityFocus;

export const accessibilityFocusSeam = { accessibilityFocus } satisfies AccessibilityFocusSeam;
