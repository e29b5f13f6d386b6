// The preview: views are DOM elements; the browser's focus is what screen readers follow.
import type { ScreenFocus, ScreenFocusSeam } from './screen_focus_types';

export type { ScreenFocus } from './screen_focus_types';

const LEVEL_ONE_HEADING = '[role=heading][aria-level="1"],h1';
const CONTROL =
  'a[href],button,input,select,textarea,[tabindex],[role=button],[role=link],[role=checkbox],[role=switch],[role=radio],[role=tab],[role=slider]';

function elementOf(target: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

/** Drawn, reachable and not hidden from the screen reader. */
function isShown(el: Element): boolean {
  if (!el.isConnected || el.closest('[inert],[aria-hidden="true"]')) return false;
  // A page behind the one in front is not drawn (display: none); jsdom draws nothing and has no check.
  const check = (el as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(el) : true;
}

function isTabStop(el: HTMLElement): boolean {
  return el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true';
}

function focus(el: HTMLElement): boolean {
  // A heading is not a tab stop; it can still hold focus when asked.
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus();
  return document.activeElement === el;
}

function firstShown(root: HTMLElement, selector: string, accept: (el: HTMLElement) => boolean = () => true) {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).find((el) => isShown(el) && accept(el));
}

function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(CONTROL)).filter(
    (el) => isTabStop(el) && isShown(el),
  );
}

const lastFocused = new WeakMap<HTMLElement, HTMLElement>();

/** The layers holding focus, the newest (the one on top) last: only it answers the keys. */
const heldLayers: HTMLElement[] = [];

/** Marks a page of the stack: focus left in a page that is not in front is focus lost. */
const PAGE_ATTRIBUTE = 'data-page-frame';

export const screenFocus: ScreenFocus = {
  follow(page) {
    const root = elementOf(page);
    if (!root) return () => {};
    root.setAttribute(PAGE_ATTRIBUTE, '');
    const note = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocused.set(root, e.target);
    };
    root.addEventListener('focusin', note);
    return () => root.removeEventListener('focusin', note);
  },
  isFocusUnplaced(page) {
    if (typeof document === 'undefined') return false;
    const active = document.activeElement;
    if (!active || active === document.body || active === document.documentElement) return true;
    if (!isShown(active)) return true;
    // Placed by this page itself, or held by a dialog above the pages: it stays. Left in another
    // page (the one this page covers or replaced), it is lost.
    const root = elementOf(page);
    if (root?.contains(active)) return false;
    return active.closest(`[${PAGE_ATTRIBUTE}]`) !== null;
  },
  restoreLast(page) {
    const root = elementOf(page);
    const last = root ? lastFocused.get(root) : undefined;
    if (!root || !last || !root.contains(last) || !isShown(last)) return false;
    return focus(last);
  },
  focusStart(page, heading) {
    const root = elementOf(page);
    if (!root || !isShown(root)) return false;
    const given = elementOf(heading);
    const target =
      (given && root.contains(given) && isShown(given) ? given : undefined) ??
      firstShown(root, LEVEL_ONE_HEADING) ??
      firstShown(root, CONTROL, isTabStop);
    return target ? focus(target) : false;
  },
  holdFocus(layer, onEscape) {
    const root = elementOf(layer);
    if (!root) return () => {};
    heldLayers.push(root);
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || heldLayers.at(-1) !== root) return;
      // Escape closes the layer where it can be closed, and never reaches the page beneath.
      if (e.key === 'Escape') {
        e.preventDefault();
        onEscape?.();
        return;
      }
      if (e.key !== 'Tab') return;
      const stops = tabStops(root);
      const active = document.activeElement;
      const isInside = active instanceof HTMLElement && root.contains(active);
      const isAfter = (el: HTMLElement) =>
        isInside && ((active as Node).compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      // The next stop the browser would take, when it lies inside; else round to the other end.
      const next = e.shiftKey
        ? stops.filter((el) => isInside && el !== active && !isAfter(el)).at(-1)
        : stops.find((el) => el !== active && isAfter(el));
      if (next) return;
      e.preventDefault();
      (e.shiftKey ? stops.at(-1) : stops[0])?.focus();
    };
    // On the document, before the page's own key handlers: focus resting on the dialog itself or
    // its title still cycles.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      heldLayers.splice(heldLayers.lastIndexOf(root), 1);
    };
  },
};

export const screenFocusSeam = { screenFocus } satisfies ScreenFocusSeam;
