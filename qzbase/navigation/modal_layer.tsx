import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { focusControl } from '../widgets/focus_control';
import { focusPageInFront } from './page_focus';
import { screenFocus } from './screen_focus';
import { systemBack } from './system_back';

/**
 * The props of the view holding the page while a dialog, sheet or overlay covers it: hidden from
 * every screen reader (the preview's, Android's and iOS's) while covered.
 */
export function coveredPageProps(isCovered: boolean) {
  return {
    'aria-hidden': isCovered ? true : undefined,
    importantForAccessibility: isCovered ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: isCovered,
  };
}

/**
 * Takes the page beneath an open layer out of reach: inert in the preview (no Tab, no click, no
 * screen reader), with `coveredPageProps` on the phone. Set before the paint and lifted before
 * focus goes back into the page.
 */
export function useCoveredPage(pageRef: RefObject<unknown>, isCovered: boolean): void {
  useLayoutEffect(() => {
    if (!isCovered) return;
    const page = pageRef.current;
    focusControl.setInert(page, true);
    return () => focusControl.setInert(page, false);
  }, [isCovered, pageRef]);
}

export interface ModalLayerOptions {
  /** Where focus starts (its title or first control); the layer itself when not given. */
  initialFocus?: RefObject<unknown>;
  /** The layer's close action: Escape and the system back run it. Without one they do nothing. */
  onClose?: () => void;
  /** Where focus goes when the opener is gone; the start of the page in front when not given. */
  onFocusLost?: () => void;
  /** False while something else covers the layer (a page opened over a sheet that is a page). */
  isActive?: boolean;
}

/**
 * A dialog, sheet or overlay while it is open (mounted): focus moves into it and Tab cycles inside
 * it; Escape (the system back on the phone) closes it where it has a close action; on close focus
 * returns to the control that opened it, else to the page's heading. The layer's view also takes
 * `accessibilityViewIsModal` and `aria-modal` (see `modalLayerProps`).
 */
export function useModalLayer(layerRef: RefObject<unknown>, options: ModalLayerOptions = {}): void {
  const latest = useRef(options);
  latest.current = options;
  const hasClose = options.onClose !== undefined;
  const isActive = options.isActive ?? true;
  const initial = options.initialFocus ?? layerRef;
  useEffect(() => {
    const opener = focusControl.focusedNow();
    focusControl.moveFocusTo(initial.current);
    return () => {
      if (focusControl.restoreFocus(opener)) return;
      if (latest.current.onFocusLost) latest.current.onFocusLost();
      else focusPageInFront();
    };
  }, [initial]);
  useEffect(() => {
    if (!isActive) return;
    return screenFocus.holdFocus(layerRef.current, hasClose ? () => latest.current.onClose?.() : undefined);
  }, [layerRef, hasClose, isActive]);
  useEffect(() => {
    if (!hasClose || !isActive) return;
    return systemBack.subscribe(() => {
      latest.current.onClose?.();
      return true;
    });
  }, [hasClose, isActive]);
}

/** The layer view's own props: a modal dialog to every screen reader. */
export const modalLayerProps = {
  role: 'dialog' as const,
  'aria-modal': true,
  accessibilityViewIsModal: true,
};
