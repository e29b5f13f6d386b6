import type { FocusControl } from './focus_control_types';

/** Focus that is never moved: where the platform has no focus, or keeps it itself. */
export const unmovedFocus: FocusControl = {
  moveFocusTo: () => {},
  focusedNow: () => null,
  restoreFocus: () => false,
  holdsFocus: () => false,
  isFocusLost: () => false,
  focusFirstHeading: () => false,
  setInert: () => {},
};
