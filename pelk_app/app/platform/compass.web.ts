// Compass seam, preview: the browser's absolute device orientation, where it has one (Chromium on
// phones). Its alpha turns counter-clockwise from north, the heading clockwise.
import type { CompassSeam, CompassSource } from './compass_types';

export * from './compass_types';

const EVENT = 'deviceorientationabsolute';

function hasAbsoluteOrientation(): boolean {
  return typeof window !== 'undefined' && `on${EVENT}` in window;
}

export const compassSource: CompassSource = {
  async isAvailable() {
    return hasAbsoluteOrientation();
  },

  watchHeading(onEvent, onError) {
    if (!hasAbsoluteOrientation()) {
      queueMicrotask(() => onError?.(new Error('this browser has no compass')));
      return { cancel: () => {} };
    }
    const handler = (e: Event) => {
      const alpha = (e as DeviceOrientationEvent).alpha;
      onEvent({
        heading: typeof alpha === 'number' && Number.isFinite(alpha) ? (360 - (alpha % 360)) % 360 : null,
      });
    };
    window.addEventListener(EVENT, handler);
    return { cancel: () => window.removeEventListener(EVENT, handler) };
  },
};

export const compassSeam = { compassSource } satisfies CompassSeam;
