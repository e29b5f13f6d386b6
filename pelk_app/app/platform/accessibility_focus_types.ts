/** What a view hands to the screen reader's focus: the node its ref holds while it is on screen. */
export interface FocusTarget {
  readonly current: unknown;
}

export interface AccessibilityFocus {
  /**
   * Moves the screen reader's focus to the target's view (the keyboard focus in the preview).
   * False, and nothing done, when the view is not on screen.
   */
  requestFocus(target: FocusTarget): boolean;
}

let nextKeyId = 1;

/**
 * The identity of one view: a stable key for its element and the ref its view attaches, so the
 * focus can find it. `ref` goes to the view's `ref` prop, `id` to its `key`.
 */
export class ViewKey implements FocusTarget {
  readonly id: string;
  current: unknown = null;

  constructor(readonly name: string) {
    this.id = `${name}#${nextKeyId++}`;
  }

  readonly ref = (node: unknown): void => {
    this.current = node;
  };

  /** Forgets the view: a later focus request finds nothing. */
  dispose(): void {
    this.current = null;
  }
}

/** What every platform variant of this seam exports. */
export interface AccessibilityFocusSeam {
  readonly accessibilityFocus: AccessibilityFocus;
}
