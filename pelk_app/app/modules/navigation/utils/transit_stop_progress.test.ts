/*
 * Checks how successive position fixes move a rider's passed-stop index along a line, when the
 * last fix counts as too old, and which Chinese text the status line and stop alerts give. The
 * progress tests go through `ride()`, which carries state from one fix to the next, so the order
 * of `fix` calls within a test matters. The other tests call their function once per table row.
 */
import { describe, expect, it } from 'vitest';
import { TransitStopStatus } from '../models/navigation_records';
import {
  _buildTransitStopAlert,
  buildTransitStopStatusText,
  isTransitLocationStale,
  TransitStopProgressCalibrator,
} from './transit_stop_progress';

/** Four stops 300 m apart along a straight line; the boarding stop already passed. */
const OFFSETS = [0, 300, 600, 900];

/**
 * `update` changes the set and the map in place but returns the index and the progress, so `fix`
 * stores those two itself; otherwise each call would start again from stop 0.
 */
function ride() {
  const enteredStops = new Set([0]);
  const confirmations = new Map<number, number>();
  let passedIndex = 0;
  let maxProgress = 0;
  return {
    enteredStops,
    confirmations,
    get passedIndex() {
      return passedIndex;
    },
    /** A fix at `position` along the line, `aside` metres beside it. */
    fix(position: number, aside = 0, distances?: number[]) {
      const result = TransitStopProgressCalibrator.update({
        enteredStops,
        confirmations,
        passedIndex,
        distances: distances ?? OFFSETS.map((o) => Math.hypot(position - o, aside)),
        offsets: OFFSETS,
        position,
        previousMaxProgress: maxProgress,
      });
      passedIndex = result.passedIndex;
      maxProgress = result.maxProgress;
      return result;
    },
  };
}

describe('TransitStopProgressCalibrator.update', () => {
  it.each([
    [50, true],
    [50.01, false],
  ])('enters the next stop from %d m', (distance, entered) => {
    const r = ride();
    // Position 300 is not yet 10 m past stop 1, so the supplied distance alone decides, and
    // exactly 50 m still enters.
    r.fix(300, 0, [300, distance, 300, 600]);
    expect(r.enteredStops.has(1)).toBe(entered);
  });

  it('passes an entered stop only once 10 m beyond it and at least 30 m away', () => {
    const r = ride();
    r.fix(280); // entered at 20 m
    expect(r.enteredStops.has(1)).toBe(true);
    expect(r.fix(309).passedIndex).toBe(0); // not yet 10 m beyond
    expect(r.fix(310, 25).passedIndex).toBe(0); // 10 m beyond, but only 27 m away
    expect(r.fix(330).passedIndex).toBe(1);
  });

  it('passes a never-entered stop on the second fix beyond it, and not on one', () => {
    const r = ride();
    expect(r.fix(320, 80).passedIndex).toBe(0); // 80 m aside: never entered
    expect(r.confirmations.get(1)).toBe(1);
    expect(r.fix(340, 80).passedIndex).toBe(1);
    expect(r.confirmations.has(1)).toBe(false);
  });

  it('drops a confirmation when a fix falls back before the stop', () => {
    const r = ride();
    r.fix(320, 80);
    // 290 is short of 310, which deletes the count for stop 1, so the next fix beyond it counts as
    // the first again.
    r.fix(290, 80);
    expect(r.fix(320, 80).passedIndex).toBe(0);
  });

  it('passes several stops in one update after a gap in the fixes', () => {
    const r = ride();
    // 650 is past 310 and 610 but not 910, so stops 1 and 2 get one confirmation each; the second
    // fix brings both to two and they pass in turn.
    r.fix(650, 80);
    expect(r.fix(700, 80).passedIndex).toBe(2);
  });

  it('keeps the furthest position when a fix jumps back', () => {
    const r = ride();
    r.fix(250);
    expect(r.fix(200).maxProgress).toBe(250);
  });

  it('changes nothing when the stop lists do not match', () => {
    const r = ride();
    // Two distances against four offsets return early, before position 320 can raise the progress.
    const result = r.fix(320, 0, [1, 2]);
    expect(result).toEqual({ passedIndex: 0, maxProgress: 0 });
    expect(r.confirmations.size).toBe(0);
  });
});

describe('isTransitLocationStale', () => {
  it.each([
    [null, 0, true],
    [0, 10_000, false],
    [0, 10_001, true],
  ])('last fix %s, now %d: %s', (last, now, stale) => {
    expect(isTransitLocationStale(last, now)).toBe(stale);
  });
});

describe('the transit screen status line and stop alerts', () => {
  const base = {
    arrivalStopName: '黄龙',
    nextStopIsLast: false,
    isSubway: false,
    nextStopName: '岳庙',
    remainingStops: 3,
    status: TransitStopStatus.ready,
    totalStops: 4,
  };
  // Errors and mismatches win over everything else. Calibrating hides the next stop only for a
  // subway or a missing name, and an empty name counts as missing.
  it.each([
    [{ status: TransitStopStatus.locationError, isSubway: true }, '到站提示异常，请自行判断'],
    [{ status: TransitStopStatus.lineMismatch }, '当前线路可能不匹配，请核对'],
    [{ status: TransitStopStatus.calibrating, nextStopName: null }, '下一站信息校准中'],
    [{ status: TransitStopStatus.calibrating, isSubway: true }, '下一站信息校准中'],
    [{ status: TransitStopStatus.calibrating }, '下一站：岳庙，剩余3站'],
    [{ isSubway: true, totalStops: 7 }, '共7站，黄龙下车'],
    [{ isSubway: true, arrivalStopName: null }, '共4站，站点下车'],
    [{ nextStopName: '' }, null],
    [{ nextStopIsLast: true, nextStopName: '黄龙' }, '下一站：黄龙，此站点下车'],
    [{}, '下一站：岳庙，剩余3站'],
  ])('%o gives %s', (change, text) => {
    expect(buildTransitStopStatusText({ ...base, ...change })).toBe(text);
  });

  it.each([
    ['B', false, 3, '即将到站B，即将到站B，剩余3站'],
    ['黄龙', true, 1, '即将到站黄龙，即将到站黄龙，此站下车'],
    [null, false, 2, '即将到站站点，即将到站站点，剩余2站'],
  ])('the alert for %s', (name, isLast, remaining, text) => {
    expect(_buildTransitStopAlert(name, isLast, remaining)).toBe(text);
  });
});
