// The preview's compass: the browser's absolute orientation where it has one.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_HEADING_WAIT_MS, compassSource, forgetCompassPresenceForTest } from './compass.web';
import type { CompassEvent } from './compass_types';

const EVENT = 'deviceorientationabsolute';

function orientation(alpha: number | null, tilt: number | null = 0): Event {
  const e = new Event(EVENT);
  Object.defineProperty(e, 'alpha', { value: alpha });
  Object.defineProperty(e, 'beta', { value: tilt });
  Object.defineProperty(e, 'gamma', { value: tilt });
  return e;
}

afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[`on${EVENT}`];
  forgetCompassPresenceForTest();
  vi.useRealTimers();
});

describe('preview compass', () => {
  it('turns the counter-clockwise alpha into a clockwise heading until cancelled', async () => {
    (window as unknown as Record<string, unknown>)[`on${EVENT}`] = null;
    expect(await compassSource.isAvailable()).toBe(true);
    const seen: CompassEvent[] = [];
    const sub = compassSource.watchHeading((e) => seen.push(e));
    for (const alpha of [0, 90, 270.5, null]) window.dispatchEvent(orientation(alpha));
    sub.cancel();
    window.dispatchEvent(orientation(10));
    expect(seen).toEqual([{ heading: 0 }, { heading: 270 }, { heading: 89.5 }, { heading: null }]);
  });

  it('says so where the browser has no absolute orientation', async () => {
    expect(await compassSource.isAvailable()).toBe(false);
    const onError = vi.fn();
    compassSource.watchHeading(() => {}, onError);
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'this browser has no compass' }));
  });

  describe('a browser that offers the event (desktop Chromium)', () => {
    const offerEvent = () => ((window as unknown as Record<string, unknown>)[`on${EVENT}`] = null);

    it('counts as absent when no heading comes at first: the watch reports it, and so does a later check', async () => {
      vi.useFakeTimers();
      offerEvent();
      const onError = vi.fn();
      const seen: CompassEvent[] = [];
      compassSource.watchHeading((e) => seen.push(e), onError);
      window.dispatchEvent(orientation(null));
      await vi.advanceTimersByTimeAsync(FIRST_HEADING_WAIT_MS - 1);
      expect(onError).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(onError).toHaveBeenCalledTimes(1);
      expect(seen).toEqual([{ heading: null }]);
      expect(await compassSource.isAvailable()).toBe(false);
      window.dispatchEvent(orientation(90));
      expect(seen).toHaveLength(1);
    });

    it('an empty first reading is the browser saying it has no sensor: absent at once', async () => {
      offerEvent();
      const onError = vi.fn();
      compassSource.watchHeading(() => {}, onError);
      window.dispatchEvent(orientation(null, null));
      expect(onError).toHaveBeenCalledTimes(1);
    });

    it('counts as present once a heading came; a later watch waits for nothing', async () => {
      vi.useFakeTimers();
      offerEvent();
      const onError = vi.fn();
      const first = compassSource.watchHeading(() => {}, onError);
      window.dispatchEvent(orientation(45));
      first.cancel();
      expect(await compassSource.isAvailable()).toBe(true);
      const seen: CompassEvent[] = [];
      const second = compassSource.watchHeading((e) => seen.push(e), onError);
      expect(vi.getTimerCount()).toBe(0);
      window.dispatchEvent(orientation(null, null));
      second.cancel();
      expect(seen).toEqual([{ heading: null }]);
      expect(onError).not.toHaveBeenCalled();
    });
  });
});
