// Where focus goes when the screen changes under it: a page that comes to the front, a dialog that
// opens over a page. Targets are the instances behind component refs (a DOM element in the preview,
// a host view on the phone).

export interface ScreenFocus {
  /**
   * Starts noting the last control focused inside `page`, for a later return, and keeps focus in
   * the page when an action there leaves it on nothing (the control it was on disabled, replaced
   * or gone, a field that lets go of it on Enter); returns the stop.
   */
  follow(page: unknown): () => void;
  /**
   * True when focus rests nowhere the user can reach (the page it was on went or was covered): the
   * page coming to the front may take it. False when the page already placed it, or a dialog holds it.
   */
  isFocusUnplaced(page: unknown): boolean;
  /** Focus back on the control last focused inside `page` while it is still shown; false otherwise. */
  restoreLast(page: unknown): boolean;
  /**
   * Focus on the page's start: `heading` when given and shown, else its first level-1 heading, else
   * its first control. False when there is nothing yet.
   */
  focusStart(page: unknown, heading: unknown): boolean;
  /**
   * Keeps Tab and Shift+Tab inside `layer` (an open dialog), cycling at its ends, and hands Escape
   * to `onEscape` when given; returns the stop.
   */
  holdFocus(layer: unknown, onEscape?: () => void): () => void;
}

/** What every platform variant of this seam exports. */
export interface ScreenFocusSeam {
  screenFocus: ScreenFocus;
}
