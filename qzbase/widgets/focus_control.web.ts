// The preview: views are DOM elements, so focus and inertness are the document's own.
import type { FocusControl, FocusHandle, FocusControlSeam } from './focus_control_types';

export type { FocusControl, FocusHandle } from './focus_control_types';

function elementOf(target: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

interface HeldFocus {
  readonly el: HTMLElement;
  /** A control that replaces this one under the same id takes focus back in its place. */
  readonly id: string;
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
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const held: HeldFocus = { el, id: el.id };
    return held as unknown as FocusHandle;
  },
  restoreFocus(handle) {
    const held = handle as unknown as HeldFocus | null;
    if (!held) return false;
    let el: HTMLElement | null = held.el;
    if (!isShown(el) && held.id !== '') el = document.getElementById(held.id);
    if (!el || !isShown(el)) return false;
    el.focus({ preventScroll: true });
    return document.activeElement === el;
  },
  holdsFocus(target) {
    const el = elementOf(target);
    return el !== null && typeof document !== 'undefined' && document.activeElement === el;
  },
  isFocusLost() {
    if (typeof document === 'undefined') return false;
    const el = document.activeElement;
    return el === null || el === document.body || el === document.documentElement;
  },
  focusFirstHeading(container) {
    const root = elementOf(container);
    const headings = root
      ? Array.from(root.querySelectorAll<HTMLElement>('[role=heading][aria-level="1"],h1'))
      : [];
    const heading = headings.find(isShown);
    if (!heading) return false;
    focusControl.moveFocusTo(heading);
    return true;
  },
  setInert(target, inert) {
    const el = elementOf(target);
    if (!el) return;
    if (inert) el.setAttribute('inert', '');
    else el.removeAttribute('inert');
  },
};

export const focusControlSeam = { focusControl } satisfies FocusControlSeam;
