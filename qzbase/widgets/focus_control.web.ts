// The preview: views are DOM elements, so focus and inertness are the document's own.
import type { FocusControl, FocusHandle } from './focus_control_types';

export type { FocusControl, FocusHandle } from './focus_control_types';

function elementOf(target: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

function isShown(el: HTMLElement): boolean {
  return el.isConnected && !el.closest('[inert],[aria-hidden="true"]');
}

export const focusControl: FocusControl = {
  moveFocusTo(target) {
    const el = elementOf(target);
    if (!el || !isShown(el)) return;
    // A heading or box that is not a tab stop can still hold focus when asked.
    if (!el.hasAttribute('tabindex') && el.tabIndex < 0) el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: false });
  },
  focusedNow() {
    if (typeof document === 'undefined') return null;
    const el = document.activeElement;
    return el instanceof HTMLElement && el !== document.body ? (el as unknown as FocusHandle) : null;
  },
  restoreFocus(handle) {
    const el = elementOf(handle);
    if (!el || !isShown(el)) return false;
    el.focus({ preventScroll: true });
    return document.activeElement === el;
  },
  isFocusLost() {
    if (typeof document === 'undefined') return false;
    const el = document.activeElement;
    return el === null || el === document.body || el === document.documentElement;
  },
  setInert(target, inert) {
    const el = elementOf(target);
    if (!el) return;
    if (inert) el.setAttribute('inert', '');
    else el.removeAttribute('inert');
  },
} satisfies FocusControl;
