// Screen-reader focus, Node: no views, so a recorder of the targets that were asked for.
import type { AccessibilityFocus, AccessibilityFocusSeam, FocusTarget } from './accessibility_focus_types';

export * from './accessibility_focus_types';

export class RecordingAccessibilityFocus implements AccessibilityFocus {
  /** The nodes focus was moved to, in order. */
  readonly focused: unknown[] = [];

  requestFocus(target: FocusTarget): boolean {
    if (target.current === null || target.current === undefined) return false;
    this.focused.push(target.current);
    return true;
  }
}

export const accessibilityFocus = new RecordingAccessibilityFocus() satisfies AccessibilityFocus;

export const accessibilityFocusSeam = { accessibilityFocus } satisfies AccessibilityFocusSeam;
