/*
 * Checks the pure rules that turn a heading error into speech, with plain values and no controller
 * or timers. The first group follows a deviation from the SDK's report and its text to the choice
 * of speaking it, then to the confirmation on return. The second group builds places at known
 * bearings and checks how far a heading is off them. The cases sit on or beside the limits, where
 * a changed comparison would show.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from 'pmv_gaode_navi_amap';
import {
  effectiveThreshold,
  isAngleDeviationSpeech,
  isDeviationToSpeak,
  orientationReportOf,
  shouldSayDirectionCorrect,
} from './angle_deviation';
import { poiGuideAlignment } from './direction_guide';
import { bearingBetween } from './geo';

describe('deviation rules', () => {
  // The turn pattern is anchored at both ends, so a missing "度" or a trailing space fails, while
  // "方向偏" counts anywhere in the text.
  it.each<[string, boolean]>([
    ['右转120度', true],
    ['左转45度', true],
    ['您已方向偏离路线', true],
    ['方向偏左', true],
    ['左转45 ', false],
    ['左转45度 ', false],
    ['前方路口左转', false],
  ])('"%s" tells a deviation: %s', (text, is) => {
    expect(isAngleDeviationSpeech(text)).toBe(is);
  });

  // Offsets are truncated, so 46.9 gives 46; a text or NaN becomes -1 and is refused like a
  // negative number.
  it.each<[unknown, { direction: string; offset: number } | null]>([
    [
      { direction: '左', offset: 46.9 },
      { direction: '左', offset: 46 },
    ],
    [
      { direction: '右', offset: 0 },
      { direction: '右', offset: 0 },
    ],
    [{ direction: '', offset: 46 }, null],
    [{ direction: '左', offset: -1 }, null],
    [{ direction: '左', offset: '46' }, null],
    [{ direction: '左', offset: Number.NaN }, null],
    ['左转', null],
  ])('report %j → %j', (data, report) => {
    expect(orientationReportOf(data)).toEqual(report);
  });

  // The comparison is strict: 45 against 45 stays silent. An offset of 31 is already off course,
  // being above 30, yet still below the threshold.
  it.each<[number, number, boolean]>([
    [46, 45, true],
    [45, 45, false],
    [31, 45, false],
    [90, 0, false],
    [90, -1, false],
  ])('offset %i with threshold %i is spoken: %s', (offset, threshold, spoken) => {
    expect(isDeviationToSpeak(`左转${offset}度`, offset, threshold)).toBe(spoken);
  });

  // A stored 0 means tips off, so it must not fall back to 45.
  it('takes 45 when no threshold was stored, and keeps a stored 0', () => {
    expect([effectiveThreshold(null), effectiveThreshold(0), effectiveThreshold(60)]).toEqual([45, 0, 60]);
  });

  // `ready` meets all the conditions, and each later line breaks just one of them.
  it('says "direction correct" only once, after a spoken deviation, in started guidance, with tips on', () => {
    const ready = { threshold: 45, hintGiven: false, hintArmed: true, angleSpoken: true };
    expect(shouldSayDirectionCorrect(ready)).toBe(true);
    expect(shouldSayDirectionCorrect({ ...ready, hintGiven: true })).toBe(false);
    expect(shouldSayDirectionCorrect({ ...ready, hintArmed: false })).toBe(false);
    expect(shouldSayDirectionCorrect({ ...ready, angleSpoken: false })).toBe(false);
    expect(shouldSayDirectionCorrect({ ...ready, threshold: 0 })).toBe(false);
  });
});

describe('the place guide', () => {
  const here = new LatLng(30.25, 120.15);
  /** A point about 1 km from `here` on `bearing`. */
  const towards = (bearing: number): LatLng => {
    const rad = (bearing * Math.PI) / 180;
    const metres = 1000;
    // East-west degrees shrink with the cosine of the latitude; for bearing 90 the longitude grows
    // by about 0.0104 and the latitude hardly changes.
    return new LatLng(
      here.latitude + (metres * Math.cos(rad)) / 111_195,
      here.longitude + (metres * Math.sin(rad)) / (111_195 * Math.cos((here.latitude * Math.PI) / 180)),
    );
  };

  // The plain difference is 340, so the short way is 360 - 340 = 20, beyond the 15 allowed.
  it('measures the turn the short way round: bearing 350 with heading 10 is 20 off', () => {
    const place = towards(350);
    const bearing = bearingBetween(here, place);
    expect(bearing).toBeCloseTo(350, 1);
    const { offset, aligned } = poiGuideAlignment(here, place, 10);
    expect(offset).toBeCloseTo(20, 1);
    expect(aligned).toBe(false);
  });

  it('counts 15° off as facing the place, and 15.1° not', () => {
    const place = towards(90);
    // The bearing is measured, not taken as 90, so the rounding in `towards` cannot tip the 15°
    // limit.
    const bearing = bearingBetween(here, place);
    expect(poiGuideAlignment(here, place, bearing - 15).aligned).toBe(true);
    expect(poiGuideAlignment(here, place, bearing + 15.1).aligned).toBe(false);
  });
});
