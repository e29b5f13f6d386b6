/**
 * A view the screen-reader focus can be sent to: the view's ref fills `current` while it is
 * mounted (React's ref object shape), and `name` tells focus requests apart in logs and tests.
 */
export interface FocusKey {
  readonly name: string;
  current: unknown;
}

export function createFocusKey(name: string): FocusKey {
  return { name, current: null };
}

/** Moves the screen reader (and, where there is one, keyboard focus) to a mounted view. */
export interface AccessibilityFocus {
  /** False, and nothing happens, when the key's view is not mounted. */
  focus(key: FocusKey): boolean;
}

/** Remembers each request instead of moving anything (Node, where there is no screen reader). */
export class RecordingAccessibilityFocus implements AccessibilityFocus {
  readonly focused: string[] = [];

  focus(key: FocusKey): boolean {
    if (key.current === null || key.current === undefined) return false;
    this.focused.push(key.name);
    return true;
  }
}

/** Focus that a platform moves with `moveFocusTo` (the base package's focus control). */
export function movingAccessibilityFocus(moveFocusTo: (target: unknown) => void): AccessibilityFocus {
  return {
    focus(key) {
      if (key.current === null || key.current === undefined) return false;
      moveFocusTo(key.current);
      return true;
    },
  };
}

/** What every platform variant of this seam exports. */
export interface AccessibilityFocusSeam {
  readonly accessibilityFocus: AccessibilityFocus;
}
