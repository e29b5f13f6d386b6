/** Something that held focus, to give it back once an overlay or dialog goes. */
export type FocusHandle = { readonly __focusHandle: unique symbol };

/**
 * Keyboard and screen-reader focus, moved by the app where the platform would otherwise leave it
 * behind: into a dialog or overlay when it opens, and back when it closes. Targets are the
 * instances behind component refs.
 */
export interface FocusControl {
  /** Moves focus to `target` (a view or text instance); nothing when it is gone. */
  moveFocusTo(target: unknown): void;
  /** What holds focus now; null when nothing does (the page itself). */
  focusedNow(): FocusHandle | null;
  /**
   * Gives focus back to `handle` while it is still shown, or to the control that took its place
   * (the same id); false when it cannot.
   */
  restoreFocus(handle: FocusHandle | null): boolean;
  /** True when `target` holds focus now. */
  holdsFocus(target: unknown): boolean;
  /** True when focus rests on nothing in particular (lost when its control went away). */
  isFocusLost(): boolean;
  /** Moves focus to the first level-1 heading shown inside `container`; false when there is none. */
  focusFirstHeading(container: unknown): boolean;
  /** Takes `target` and everything in it out of the keyboard's reach, or gives it back. */
  setInert(target: unknown, inert: boolean): void;
}

/** What every platform variant of this seam exports. */
export interface FocusControlSeam {
  focusControl: FocusControl;
}
