// Compass seam, preview: the browser's absolute device orientation, where it has one (Chromium on
// phones). Its alpha turns counter-clockwise from north, the heading clockwise. Desktop browsers
// offer the event but never give a heading, so the compass counts as present only once a heading
// has come; a watch that hears none in its first moments reports the compass absent.
import type { CompassSeam, CompassSource } from './compass_types';

export * from './compass_types';

const EVENT = 'deviceorientationabsolute';
/** How long a new watch waits for its first heading (a phone's sensor gives one at once). */
export const FIRST_HEADING_WAIT_MS = 1500;

/** Known once a watch has heard a heading (true) or given up waiting for one (false). */
let hasGivenHeading: boolean | null = null;

function hasAbsoluteOrientation(): boolean {
  return typeof window !== 'undefined' && `on${EVENT}` in window;
}

function headingOf(e: DeviceOrientationEvent): number | null {
  const alpha = e.alpha;
  return typeof alpha === 'number' && Number.isFinite(alpha) ? (360 - (alpha % 360)) % 360 : null;
}

export const compassSource: CompassSource = {
  async isAvailable() {
    return hasGivenHeading ?? hasAbsoluteOrientation();
  },

  watchHeading(onEvent, onError) {
    if (!hasAbsoluteOrientation() || hasGivenHeading === false) {
      queueMicrotask(() => onError?.(new Error('this browser has no compass')));
      return { cancel: () => {} };
    }
    let isWatching = true;
    let wait: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      isWatching = false;
      if (wait !== null) clearTimeout(wait);
      wait = null;
      window.removeEventListener(EVENT, handler);
    };
    const absent = () => {
      hasGivenHeading = false;
      stop();
      onError?.(new Error('this browser gives no compass heading'));
    };
    const handler = (e: Event) => {
      if (!isWatching) return;
      const heading = headingOf(e as DeviceOrientationEvent);
      if (heading !== null && wait !== null) {
        clearTimeout(wait);
        wait = null;
        hasGivenHeading = true;
      }
      // Without a heading yet, an empty reading is the browser saying it has no sensor.
      if (heading === null && hasGivenHeading !== true) {
        const { beta, gamma } = e as DeviceOrientationEvent;
        if (beta == null && gamma == null) {
          absent();
          return;
        }
      }
      onEvent({ heading });
    };
    window.addEventListener(EVENT, handler);
    if (hasGivenHeading !== true) wait = setTimeout(absent, FIRST_HEADING_WAIT_MS);
    return { cancel: stop };
  },
};

/** Tests: nothing known about this browser yet. */
export function forgetCompassPresenceForTest(): void {
  hasGivenHeading = null;
}

export const compassSeam = { compassSource } satisfies CompassSeam;
