// The preview's compass: the browser's absolute orientation where it has one.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compassSource } from './compass';
import type { CompassEvent } from './compass_types';

const EVENT = 'deviceorientationabsolute';

function orientation(alpha: number | null): Event {
  const e = new Event(EVENT);
  Object.defineProperty(e, 'alpha', { value: alpha });
  return e;
}

afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[`on${EVENT}`];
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
});
