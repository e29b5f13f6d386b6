import { describe, expect, it } from 'vitest';
import {
  NO_CANDIDATES,
  pickBestHighAccuracyLocation,
  pickBetterFallback,
  takeFix,
  type FinishReason,
  type FixMap,
} from './location_fix_selector';

const GPS = 1;
const LAST = 2;
const CACHE = 4;
const WIFI = 5;
const CELL = 6;

const fix = (locationType: number, accuracy: number | null, name: string): FixMap => ({
  locationType,
  accuracy,
  latitude: 30.27,
  longitude: 120.14,
  name,
});

/** Feeds the fixes until one ends the attempt; the chosen fix is what the end (or a time-out) picks. */
function run(fixes: FixMap[]): { endedAt: number | null; reason: FinishReason | null; chosen: unknown } {
  let candidates = NO_CANDIDATES;
  for (const [i, f] of fixes.entries()) {
    const step = takeFix(candidates, f);
    candidates = step.candidates;
    if (step.finish) {
      return {
        endedAt: i + 1,
        reason: step.finish,
        chosen: pickBestHighAccuracyLocation(candidates.gps, candidates.fallback)?.name,
      };
    }
  }
  return {
    endedAt: null,
    reason: null,
    chosen: pickBestHighAccuracyLocation(candidates.gps, candidates.fallback)?.name,
  };
}

describe('choosing the fix of one request', () => {
  it.each<[string, FixMap[], number | null, FinishReason | null, string | undefined]>([
    ['a satellite fix of 30 m ends at once', [fix(GPS, 30, 'g')], 1, 'goodSatellite', 'g'],
    ['30.01 m waits (the time-out takes it)', [fix(GPS, 30.01, 'g')], null, null, 'g'],
    // 28 is more than 20 + 5: the fallback, whatever the rule's worked example says.
    [
      'GPS 28 against WiFi 20: the fallback',
      [fix(WIFI, 20, 'w'), fix(GPS, 28, 'g')],
      2,
      'goodSatellite',
      'w',
    ],
    [
      'GPS 28 against WiFi 23: the satellite fix',
      [fix(WIFI, 23, 'w'), fix(GPS, 28, 'g')],
      2,
      'goodSatellite',
      'g',
    ],
    [
      'GPS 28 against WiFi 10: the fallback',
      [fix(WIFI, 10, 'w'), fix(GPS, 28, 'g')],
      2,
      'goodSatellite',
      'w',
    ],
    [
      'WiFi 20 then GPS 25: the satellite fix',
      [fix(WIFI, 20, 'w'), fix(GPS, 25, 'g')],
      2,
      'goodSatellite',
      'g',
    ],
    [
      'WiFi 20 then GPS 25.01: the fallback',
      [fix(WIFI, 20, 'w'), fix(GPS, 25.01, 'g')],
      2,
      'goodSatellite',
      'w',
    ],
    [
      'WiFi 40 then GPS 45 waits; the time-out takes GPS',
      [fix(WIFI, 40, 'w'), fix(GPS, 45, 'g')],
      null,
      null,
      'g',
    ],
    [
      'WiFi 40 then GPS 45.01 ends at once with the fallback',
      [fix(WIFI, 40, 'w'), fix(GPS, 45.01, 'g')],
      2,
      'satelliteWorseThanFallback',
      'w',
    ],
    [
      'a satellite fix without accuracy is worse than any fallback',
      [fix(CELL, 90, 'c'), fix(GPS, null, 'g')],
      2,
      'satelliteWorseThanFallback',
      'c',
    ],
    [
      'the latest satellite fix replaces a better one',
      [fix(GPS, 60, 'g1'), fix(GPS, 80, 'g2')],
      null,
      null,
      'g2',
    ],
    [
      'cache 50, 50.005, 50.009 ends by repetition',
      [fix(CACHE, 50, 'a'), fix(CACHE, 50.005, 'b'), fix(CACHE, 50.009, 'c')],
      3,
      'stableRepeat',
      'a',
    ],
    [
      'cache 50, 50.005, 50.011 does not',
      [fix(CACHE, 50, 'a'), fix(CACHE, 50.005, 'b'), fix(CACHE, 50.011, 'c')],
      null,
      null,
      'a',
    ],
    [
      'three equal satellite fixes above 30 m end by repetition',
      [fix(GPS, 40, 'g'), fix(GPS, 40, 'g'), fix(GPS, 40, 'g')],
      3,
      'stableRepeat',
      'g',
    ],
    [
      'previous-fix repeats count too',
      [fix(LAST, 70, 'p'), fix(LAST, 70, 'p'), fix(LAST, 70, 'p')],
      3,
      'stableRepeat',
      'p',
    ],
    ['WiFi never ends by repetition', Array.from({ length: 6 }, () => fix(WIFI, 20, 'w')), null, null, 'w'],
    [
      'a WiFi fix in between breaks the run',
      [fix(CACHE, 50, 'a'), fix(CACHE, 50, 'a'), fix(WIFI, 50, 'w'), fix(CACHE, 50, 'a')],
      null,
      null,
      'w',
    ],
  ])('%s', (_what, fixes, endedAt, reason, chosen) => {
    expect(run(fixes)).toEqual({ endedAt, reason, chosen });
  });
});

describe('pickBetterFallback', () => {
  it.each([
    ['cell 40, then WiFi 43: WiFi ranks higher', fix(CELL, 40, 'c'), fix(WIFI, 43, 'w'), 'w'],
    ['WiFi 40, then cell 43: WiFi stays', fix(WIFI, 40, 'w'), fix(CELL, 43, 'c'), 'w'],
    ['cell 40, then WiFi 45.01: clearly worse', fix(CELL, 40, 'c'), fix(WIFI, 45.01, 'w'), 'c'],
    ['WiFi 20, then cache 14.99: clearly better', fix(WIFI, 20, 'w'), fix(CACHE, 14.99, 'k'), 'k'],
    ['both without accuracy: the higher rank', fix(CACHE, null, 'k'), fix(CELL, null, 'c'), 'c'],
    ['an equal rank keeps the current fix', fix(99, 30, 'x'), fix(LAST, 31, 'p'), 'x'],
  ])('%s', (_what, current, next, chosen) => {
    expect(pickBetterFallback(current, next).name).toBe(chosen);
  });
});
