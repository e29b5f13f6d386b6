// Node: there is no focus to move.
import type { FocusControl, FocusControlSeam } from './focus_control_types';

export type { FocusControl, FocusHandle } from './focus_control_types';

export const focusControl: FocusControl = {
  moveFocusTo: () => {},
  focusedNow: () => null,
  restoreFocus: () => false,
  holdsFocus: () => false,
  isFocusLost: () => false,
  focusFirstHeading: () => false,
  setInert: () => {},
};

export const focusControlSeam = { focusControl } satisfies FocusControlSeam;
