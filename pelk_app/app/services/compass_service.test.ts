import { describe, expect, it } from 'vitest';
import { ScriptedCompassSource } from '../platform/compass';
import type { CompassEvent } from '../platform/compass_types';
import { PlatformCompass } from './compass_service';

describe('compass service', () => {
  it('learns at init whether the device has a compass and passes the heading stream on', async () => {
    const source = new ScriptedCompassSource();
    const compass = new PlatformCompass(source);
    expect(compass.isAvailable).toBe(false);
    await compass.init();
    expect(compass.isAvailable).toBe(true);
    const seen: CompassEvent[] = [];
    const sub = compass.watchHeading((e) => seen.push(e));
    source.emit({ heading: 12 });
    sub.cancel();
    source.emit({ heading: 14 });
    expect(seen).toEqual([{ heading: 12 }]);
    expect(source.listenerCount).toBe(0);
  });

  it.each([
    ['has none', async () => false],
    ['cannot tell', () => Promise.reject(new Error('sensor service gone'))],
  ])('is unavailable when the device %s', async (_what, isAvailable) => {
    const source = new ScriptedCompassSource();
    source.isAvailable = isAvailable;
    const compass = new PlatformCompass(source);
    await compass.init();
    expect(compass.isAvailable).toBe(false);
  });
});
