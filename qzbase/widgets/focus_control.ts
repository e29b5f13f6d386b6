// Node: there is no focus to move.
import type { FocusControl, FocusControlSeam } from './focus_control_types';
import { unmovedFocus } from './focus_control_unmoved';

export type { FocusControl, FocusHandle } from './focus_control_types';

export const focusControl: FocusControl = unmovedFocus;

export const focusControlSeam = { focusControl } satisfies FocusControlSeam;
