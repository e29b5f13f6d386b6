// Screen-reader focus, preview: the browser's focus, which screen readers follow. A view that is
// not focusable by itself is made focusable from script only (tabindex -1), never a tab stop.
import type { AccessibilityFocus, AccessibilityFocusSeam } from './accessibility_focus_types';

export * from './accessibility_focus_types';

export const accessibilityFocus = {
  requestFocus(target) {
    const element = target.current;
    if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement) || !element.isConnected)
      return false;
    if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus();
    return true;
  },
} satisfies AccessibilityFocus;

export const accessibilityFocusSeam = { accessibilityFocus } satisfies AccessibilityFocusSeam;
