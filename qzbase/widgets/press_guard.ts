import { useEffect, useRef } from 'react';

// A tap that lands just after the control under the finger went away is almost never meant for
// what is now there: the second half of a double tap on a choice sheet's option must not reach
// the logout button beneath the sheet, nor the second tap on the send button the voice toggle
// that took its place, nor the second tap on "log out" the login page that replaced settings. So
// when a control pressed by a finger (or the mouse) leaves the screen or turns into another
// control soon after, or the page stack changes, or a sheet or dialog opens, a press at that spot
// is held back for a moment, whatever control is there then (the one beneath, or the one that took
// the tapped one's place); a tap that is held keeps the moment going as long as a tap would start
// it, so every further tap of a burst is held too. Key presses and the screen reader's activation
// are deliberate, one per action, and always pass.
export const PRESS_HOLD_BACK_MS = 400;
/**
 * A page or sheet that came under a tap holds presses at its spot at least this long after that
 * tap, however quickly it was drawn, and a held tap renews the hold for as long: a slow double tap
 * is up to half a second apart.
 */
export const PRESS_SCENE_HOLD_MS = 600;
/** How near the first tap a second one counts as the same spot (a fingertip's width). */
export const PRESS_HOLD_BACK_RADIUS = 48;

export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

let lastPress: { owner: object; at: number; point: PressPoint } | null = null;
/** The last finger's (or mouse's) press, whichever control took it. */
let lastPointerPress: { at: number; point: PressPoint } | null = null;
let held: { until: number; point: PressPoint } | null = null;
/**
 * A hold-back that every control takes, new ones too: the page itself changed under the finger, or
 * a sheet came over it. While the new page is still to be drawn (`isAwaitingPage`), its moment
 * starts once it is.
 */
let heldScene: { until: number; point: PressPoint; isAwaitingPage: boolean } | null = null;

/**
 * Where a press event came from a finger or the mouse, else null: a click made by a key or by
 * assistive technology carries no click count in the preview, and the phone's touch events have
 * page coordinates but no click count.
 */
export function pointerPressPoint(event: unknown): PressPoint | null {
  const native = (event as { nativeEvent?: Record<string, unknown> } | null)?.nativeEvent;
  if (!native) return null;
  const { pageX, pageY, detail } = native;
  if (typeof pageX !== 'number' || typeof pageY !== 'number') return null;
  if (detail !== undefined && !(typeof detail === 'number' && detail >= 1)) return null;
  return { x: pageX, y: pageY };
}

function isNear(a: PressPoint, b: PressPoint): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) < PRESS_HOLD_BACK_RADIUS;
}

/** True when a press on `owner` may run now (and records it); false for a held-back tap. */
export function admitPress(owner: object, point: PressPoint | null, now: number = Date.now()): boolean {
  // A held tap is still a tap of the burst: the next one may come as late as a slow double tap's.
  if (point !== null && held !== null && now < held.until && isNear(point, held.point)) {
    held.until = Math.max(held.until, now + PRESS_SCENE_HOLD_MS);
    return false;
  }
  if (point !== null && heldScene !== null && now < heldScene.until && isNear(point, heldScene.point)) {
    heldScene.until = Math.max(heldScene.until, now + PRESS_SCENE_HOLD_MS);
    return false;
  }
  lastPress = point !== null ? { owner, at: now, point } : null;
  if (point !== null) lastPointerPress = { at: now, point };
  return true;
}

/**
 * The page beneath the finger changed (a page opened, closed or took the place of another) or a
 * sheet or dialog came over it: a tap a moment before holds presses at its spot for a moment,
 * whatever control is there now, so the second tap of a double tap on "log out" never reaches the
 * page that replaced it. With `isAwaitingPage` the new page is still to be drawn, and the moment
 * is counted again from `pressScenePageShown`.
 */
export function pressSceneChanged(isAwaitingPage = false, now: number = Date.now()): void {
  const tap = lastPointerPress;
  if (tap !== null && now - tap.at < PRESS_HOLD_BACK_MS) {
    heldScene = {
      until: Math.max(now + PRESS_HOLD_BACK_MS, tap.at + PRESS_SCENE_HOLD_MS),
      point: tap.point,
      isAwaitingPage,
    };
    lastPointerPress = null;
    return;
  }
  // A further change of the same move (a page that comes with a sheet) keeps the hold it began.
  if (heldScene !== null && (heldScene.isAwaitingPage || now < heldScene.until)) {
    heldScene.isAwaitingPage ||= isAwaitingPage;
    return;
  }
  heldScene = null;
}

/** The page a change of the stack brought is on screen now: its moment of hold-back starts. */
export function pressScenePageShown(now: number = Date.now()): void {
  if (heldScene === null || !heldScene.isAwaitingPage) return;
  heldScene.isAwaitingPage = false;
  heldScene.until = Math.max(heldScene.until, now + PRESS_HOLD_BACK_MS);
}

/** `owner` left the screen or became another control: a tap on it a moment ago starts the hold-back. */
export function pressOwnerLeft(owner: object, now: number = Date.now()): void {
  if (lastPress?.owner !== owner) return;
  if (now - lastPress.at < PRESS_HOLD_BACK_MS) {
    held = { until: now + PRESS_HOLD_BACK_MS, point: lastPress.point };
  }
  lastPress = null;
}

/** Typing in between shows that the next tap is meant: it ends any hold-back. */
export function endPressHoldBack(): void {
  held = null;
  heldScene = null;
  lastPress = null;
  lastPointerPress = null;
}

/** Forgets every press and hold-back (tests). */
export function resetPressHoldBack(): void {
  lastPress = null;
  lastPointerPress = null;
  held = null;
  heldScene = null;
}

/**
 * The handler wrapped so that a held-back tap does not run it. The control that uses it starts a
 * hold-back when it leaves the screen right after a tap (another control may come in its place),
 * or when it becomes another control in the same place (`identity` changes: another name or role,
 * not a new state of the same control). One rule for every control: a tap on whatever stands at
 * that spot during the hold-back is held, a control already there or one just drawn.
 */
export function useGuardedPress<A extends unknown[]>(
  handler: ((...args: A) => void) | undefined,
  identity = '',
): ((...args: A) => void) | undefined {
  const owner = useRef<object>({}).current;
  const shown = useRef(identity);
  useEffect(() => () => pressOwnerLeft(owner), [owner]);
  useEffect(() => {
    if (shown.current === identity) return;
    shown.current = identity;
    pressOwnerLeft(owner);
  }, [owner, identity]);
  if (!handler) return undefined;
  return (...args: A) => {
    if (admitPress(owner, pointerPressPoint(args[0]))) handler(...args);
  };
}
