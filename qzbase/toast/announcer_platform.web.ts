// The preview: the "qzbase" channel's native side is a polite ARIA live region in the page.
import { jsBackend } from '../channel/platform_backend';
import {
  MethodChannelQzbase,
  QZBASE_CHANNEL,
  type AnnounceOptions,
  type QzbasePlatform,
} from './qzbase_channel';
import type { AnnouncerPlatformSeam } from './announcer_platform_types';

export const LIVE_REGION_ID = 'qz-announcer';

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  let region = document.getElementById(LIVE_REGION_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = LIVE_REGION_ID;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    // Visually hidden, still read.
    region.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0,0,0,0);border:0;white-space:nowrap';
    document.body.appendChild(region);
  }
  return region;
}

/**
 * How long an announcement stays in the region. Screen readers take the text when it is put
 * there; left longer, it would be met again on the next page by anyone reading to the end.
 */
export const LIVE_REGION_HOLD_MS = 2000;

let clearTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Replaces the region's content with a new node, so the same text twice is read twice, and
 * empties the region once the text has been taken.
 */
export function announceInLiveRegion(text: string): void {
  const region = liveRegion();
  if (!region) return;
  const node = document.createElement('div');
  node.textContent = text;
  region.replaceChildren(node);
  if (clearTimer !== null) clearTimeout(clearTimer);
  clearTimer = setTimeout(() => {
    clearTimer = null;
    region.replaceChildren();
  }, LIVE_REGION_HOLD_MS);
}

/**
 * How long a told state change waits for the focused control's new name: a loaded page can take
 * a while to draw it. Told by no new name in that time, it goes to the live region.
 */
export const STATE_CHANGE_WAIT_MS = 1000;

/** The states a screen reader reads from a control's role, beside its name. */
const SPOKEN_STATES = ['aria-checked', 'aria-pressed', 'aria-selected'] as const;

/** What a screen reader says of a control: its name and its role's state. */
const spokenOf = (el: Element): string =>
  [
    el.getAttribute('aria-label') ?? el.textContent ?? '',
    ...SPOKEN_STATES.map((a) => el.getAttribute(a)),
  ].join('\u0000');

/** The control with focus and what it said, as they were when a state change was told. */
export interface FocusSnapshot {
  readonly focused: Element | null;
  readonly nameBefore: string;
}

export function focusSnapshot(): FocusSnapshot {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const focused = active && active !== document.body ? active : null;
  return { focused, nameBefore: focused ? spokenOf(focused) : '' };
}

/**
 * A toggle's new state, which the toggle itself says once the page has drawn the change. When the
 * control that had focus as the change was told gets a new name or a new checked, pressed or
 * selected state, the screen reader reads it: the live region stays quiet, so the state is heard
 * once. When focus
 * moves on or leaves the page, or no new name comes in time (the change came from elsewhere), the
 * text goes to the live region.
 */
export function announceStateChangeInLiveRegion(text: string, before: FocusSnapshot = focusSnapshot()): void {
  if (typeof document === 'undefined') return;
  const { focused, nameBefore } = before;
  const isStillFocused = () => focused !== null && focused.isConnected && document.activeElement === focused;
  if (!isStillFocused()) {
    announceInLiveRegion(text);
    return;
  }
  if (spokenOf(focused!) !== nameBefore) return;
  let isSettled = false;
  const settle = (isSaidByName: boolean) => {
    if (isSettled) return;
    isSettled = true;
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('focusin', onFocusMoved, true);
    if (!isSaidByName) announceInLiveRegion(text);
  };
  const check = () => {
    if (!isStillFocused()) settle(false);
    else if (spokenOf(focused!) !== nameBefore) settle(true);
  };
  const onFocusMoved = () => check();
  const observer = new MutationObserver(check);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label', ...SPOKEN_STATES],
  });
  document.addEventListener('focusin', onFocusMoved, true);
  const timer = setTimeout(() => settle(false), STATE_CHANGE_WAIT_MS);
}

// Taken when a state change is told, before the page can draw it; the channel's side takes them
// in the same order. Kept short: a replaced channel side never takes any.
const snapshots: FocusSnapshot[] = [];
const MAX_SNAPSHOTS = 8;

export function installLiveRegionAnnouncer(): void {
  if (jsBackend.hasNativeSide(QZBASE_CHANNEL)) return;
  jsBackend.registerNativeSide(QZBASE_CHANNEL, (method, args) => {
    const text = typeof args === 'string' ? args : String(args ?? '');
    if (method === 'announce') announceInLiveRegion(text);
    else if (method === 'announceStateChange') announceStateChangeInLiveRegion(text, snapshots.shift());
    else throw new Error(`qzbase: unsupported method ${method}`);
    return null;
  });
}

/** The channel announcer, noting the focus the moment a state change is told. */
class PreviewQzbase extends MethodChannelQzbase {
  override announce(text: string, options?: AnnounceOptions): Promise<void> {
    if (options?.isSaidByChangedName) {
      snapshots.push(focusSnapshot());
      if (snapshots.length > MAX_SNAPSHOTS) snapshots.shift();
    }
    return super.announce(text, options);
  }
}

export function createDefaultQzbasePlatform(): QzbasePlatform {
  installLiveRegionAnnouncer();
  // The region stands, empty, before the first announcement: one added at the moment of speaking
  // is often not read.
  liveRegion();
  return new PreviewQzbase();
}

export const announcerPlatformSeam = { createDefaultQzbasePlatform } satisfies AnnouncerPlatformSeam;
