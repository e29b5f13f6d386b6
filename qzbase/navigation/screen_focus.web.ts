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

/** Where the last focused control of a page stood, to find the control that took its place. */
interface FocusedSpot {
  readonly el: HTMLElement;
  readonly id: string;
  readonly x: number;
  readonly y: number;
}

function spotOf(el: HTMLElement): FocusedSpot {
  const box = el.getBoundingClientRect();
  return { el, id: el.id, x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

function isFocusOnNothing(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement;
}

/**
 * Focus back where an action in `root` left it on nothing: the control acted on while it is still
 * shown (a field after Enter), else the control that took its place (the same id, or the control
 * now at its spot), else the page's start. Returns the control acted on when it is still there but
 * cannot hold focus (disabled while it works): focus goes back to it once it can.
 */
function placeLostFocus(root: HTMLElement, spot: FocusedSpot): HTMLElement | null {
  if (!isFocusOnNothing() || !isShown(root)) return null;
  const byId = spot.id !== '' ? document.getElementById(spot.id) : null;
  const atSpot = document.elementFromPoint?.(spot.x, spot.y)?.closest<HTMLElement>(CONTROL) ?? null;
  for (const candidate of [spot.el, byId, atSpot]) {
    if (candidate && root.contains(candidate) && isShown(candidate) && focus(candidate)) return null;
  }
  const start = firstShown(root, LEVEL_ONE_HEADING) ?? firstShown(root, CONTROL, isTabStop);
  if (start) focus(start);
  return root.contains(spot.el) && isShown(spot.el) ? spot.el : null;
}

/** The layers holding focus, the newest (the one on top) last: only it answers the keys. */
const heldLayers: HTMLElement[] = [];

/** Marks a page of the stack: focus left in a page that is not in front is focus lost. */
const PAGE_ATTRIBUTE = 'data-page-frame';

export const screenFocus: ScreenFocus = {
  follow(page) {
    const root = elementOf(page);
    if (!root) return () => {};
    root.setAttribute(PAGE_ATTRIBUTE, '');
    let spot: FocusedSpot | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    /** A control disabled while it works, and where focus waits meanwhile. */
    let waiting: { control: HTMLElement; parkedOn: Element | null } | null = null;
    // A press of the mouse (or a finger) outside any control moves focus away on purpose.
    let isPointerDown = false;
    const onPointerDown = () => {
      isPointerDown = true;
      setTimeout(() => (isPointerDown = false), 0);
    };
    const check = () => {
      if (timer !== null || spot === null || isPointerDown) return;
      // After the action's own changes are drawn (a page that opens takes focus itself).
      timer = setTimeout(() => {
        timer = null;
        if (spot === null) return;
        const control = placeLostFocus(root, spot);
        if (control !== null) waiting = { control, parkedOn: document.activeElement };
      }, 0);
    };
    const note = (e: FocusEvent) => {
      if (waiting !== null && e.target !== waiting.parkedOn) waiting = null;
      if (e.target instanceof HTMLElement) {
        lastFocused.set(root, e.target);
        spot = spotOf(e.target);
      }
    };
    const left = (e: FocusEvent) => {
      if (e.relatedTarget !== null) return;
      // Pressed away on purpose: nothing to bring focus back to, now or on a later change.
      if (isPointerDown) {
        spot = null;
        return;
      }
      if (e.target instanceof HTMLElement && e.target === spot?.el && e.target.isConnected)
        spot = spotOf(e.target);
      check();
    };
    // The control that held focus went, or was disabled, without a word from the browser.
    const changed = () => {
      if (isFocusOnNothing()) check();
      // The control is done: focus goes back to it, unless the user moved on meanwhile.
      if (waiting !== null && document.activeElement === waiting.parkedOn && focus(waiting.control)) {
        waiting = null;
      }
    };
    const observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver(changed);
    observer?.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['disabled'],
    });
    root.addEventListener('focusin', note);
    root.addEventListener('focusout', left);
    document.addEventListener('mousedown', onPointerDown, true);
    return () => {
      if (timer !== null) clearTimeout(timer);
      observer?.disconnect();
      root.removeEventListener('focusin', note);
      root.removeEventListener('focusout', left);
      document.removeEventListener('mousedown', onPointerDown, true);
    };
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
