import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { focusControl, type FocusHandle } from './focus_control';

/**
 * While `isOpen`: focus moves to `initial` (the dialog's title or first control) when it opens,
 * and back to what held it before when it closes. When that control is gone, `onFocusLost` may
 * place focus elsewhere.
 */
export function useDialogFocus(isOpen: boolean, initial: RefObject<unknown>, onFocusLost?: () => void): void {
  const lost = useRef(onFocusLost);
  lost.current = onFocusLost;
  useEffect(() => {
    if (!isOpen) return;
    const before: FocusHandle | null = focusControl.focusedNow();
    focusControl.moveFocusTo(initial.current);
    return () => {
      if (!focusControl.restoreFocus(before)) lost.current?.();
    };
  }, [isOpen, initial]);
}

/** When the element mounts while focus rests on nothing (its control went away), it takes focus. */
export function useFocusWhenLost(target: RefObject<unknown>): void {
  useEffect(() => {
    if (focusControl.isFocusLost()) focusControl.moveFocusTo(target.current);
  }, [target]);
}

/**
 * Keeps focus on a control whose element is replaced when `change` changes (a button that turns
 * into a countdown): when the old element held focus, the new one takes it.
 */
export function useFocusAcrossChange(target: RefObject<unknown>, change: unknown): void {
  const held = useRef(false);
  // Read while rendering, before the change reaches the screen and the old element goes.
  held.current = focusControl.holdsFocus(target.current);
  useLayoutEffect(() => {
    if (held.current && focusControl.isFocusLost()) focusControl.moveFocusTo(target.current);
  }, [change, target]);
}
