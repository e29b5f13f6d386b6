import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { focusControl, type FocusHandle } from '../widgets/focus_control';
import { pressSceneChanged } from '../widgets/press_guard';
import { focusPageInFront } from './page_focus';
import { screenFocus } from './screen_focus';
import { systemBack } from './system_back';

/**
 * The one rule for a layer (dialog, sheet, overlay) over a page, on every platform:
 * - the view holding the page beneath spreads `useCoveredPage`'s props (or `coveredPageProps`):
 *   inert in the preview, `no-hide-descendants` for TalkBack, hidden elements for VoiceOver;
 * - the layer's outermost view is that page view's sibling and is marked modal
 *   (`modalFrameProps`, or `modalLayerProps` where the dialog is that view itself): VoiceOver hides
 *   only the siblings of a modal view, so a mark on a card nested in a backdrop hides nothing.
 */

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
 * screen reader), set before the paint and lifted before focus goes back into the page. The phone's
 * readers are told by the page view's own props: spread the returned props on the view `pageRef`
 * holds.
 */
export function useCoveredPage(
  pageRef: RefObject<unknown>,
  isCovered: boolean,
): ReturnType<typeof coveredPageProps> {
  useLayoutEffect(() => {
    if (!isCovered) return;
    const page = pageRef.current;
    focusControl.setInert(page, true);
    return () => focusControl.setInert(page, false);
  }, [isCovered, pageRef]);
  return coveredPageProps(isCovered);
}

/**
 * The props of a layer's outermost view where the dialog itself sits inside it (a backdrop that
 * centres a card): the view beside the page, marked modal so VoiceOver leaves the page alone.
 */
export const modalFrameProps = { accessibilityViewIsModal: true };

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
  // Read as the layer is first drawn: a field in it that takes focus by itself (autoFocus) does so
  // before the layer's effects run, and the opener is what held focus before it.
  const openerAtFirstDraw = useRef<FocusHandle | null | undefined>(undefined);
  if (openerAtFirstDraw.current === undefined) openerAtFirstDraw.current = focusControl.focusedNow();
  useEffect(() => {
    // A layer that opens under a tap holds taps at its spot as a new page does: the second tap
    // of a double tap on the row that opened a sheet must not shut it again from its backdrop.
    pressSceneChanged();
    const opener = openerAtFirstDraw.current ?? focusControl.focusedNow();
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
