/*
 * Drives the wrong-line detector with synthetic fixes beside a straight ridden line and checks its
 * verdicts, then checks the gate that thins out log lines. `at` turns metres into coordinates,
 * `street` builds parallel lines from it, and `feed` sends evenly spaced fixes with an explicit
 * clock and returns every result. The detector keeps samples, flag and counter between calls, so
 * tests that feed it twice must continue the time with `startMs`.
 */
import { describe, expect, it } from 'vitest';
import {
  TransitWrongLineDetector,
  TransitWrongLineLogGate,
  TransitWrongLineStatus,
  type TransitWrongLineCandidate,
} from './transit_wrong_line';

const LAT = 30.26;
const LNG = 120.13;
const M_PER_DEG_LAT = (Math.PI / 180) * 6_371_000;
/**
 * A degree of longitude shrinks with the cosine of the latitude; without this factor eastward
 * steps would come out shorter than the metres asked for.
 */
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((LAT * Math.PI) / 180);
/** `north` metres north and `east` metres east of the ridden line's start. */
const at = (north: number, east: number) => ({
  latitude: LAT + north / M_PER_DEG_LAT,
  longitude: LNG + east / M_PER_DEG_LNG,
});
/** An east-bound street `north` metres north of the ridden line, 3 km long. */
const street = (north: number) => [at(north, 0), at(north, 3000)];
const RIDDEN = street(0);
/**
 * The default line at 320 m north runs 20 m from fixes fed at 300 m north.
 */
const candidate = (id: string, polyline = street(320)): TransitWrongLineCandidate => ({
  id,
  name: `${id}路`,
  polyline,
});

/** Fixes 1 s apart, `north` metres off the ridden line, `step` metres apart going east. */
function feed(
  detector: TransitWrongLineDetector,
  candidates: TransitWrongLineCandidate[],
  fixes: { north: number; step: number; count: number; startMs?: number; startEast?: number },
) {
  const results = [];
  for (let i = 0; i < fixes.count; i++) {
    const point = at(fixes.north, (fixes.startEast ?? 500) + i * fixes.step);
    results.push(detector.update(candidates, RIDDEN, point, (fixes.startMs ?? 0) + i * 1000));
  }
  return results;
}

describe('TransitWrongLineDetector', () => {
  it('ends a mismatch only on the third fix back on the line', () => {
    const detector = new TransitWrongLineDetector();
    expect(feed(detector, [], { north: 300, step: 30, count: 4 }).at(-1)!.status).toBe(
      TransitWrongLineStatus.unknownMismatch,
    );
    // Starts at 4000 because the first four fixes took 0 to 3000. At 50 m off, each fix is within
    // the 200 m limit and raises the on-line count to 1, 2, then 3.
    const back = feed(detector, [], { north: 50, step: 30, count: 3, startMs: 4000 });
    expect(back.map((r) => r.status)).toEqual([
      TransitWrongLineStatus.matchedCurrent,
      TransitWrongLineStatus.matchedCurrent,
      TransitWrongLineStatus.recovered,
    ]);
    expect(detector.mismatchFlagged).toBe(false);
    // Matched again from here on, not recovered on every fix.
    expect(feed(detector, [], { north: 50, step: 30, count: 3, startMs: 7000 }).at(-1)!.status).toBe(
      TransitWrongLineStatus.matchedCurrent,
    );
  });

  it('waits while a bus stands off the line: 70 m moved is not enough', () => {
    const results = feed(new TransitWrongLineDetector(), [candidate('1')], {
      north: 300,
      step: 70 / 3,
      count: 4,
    });
    // The first three fixes are too few to judge; the fourth completes the set, but 70 m is under
    // the 80 m minimum.
    expect(results.map((r) => r.status)).toEqual(Array(4).fill(TransitWrongLineStatus.observing));
    expect(results[3]).toMatchObject({ sampleCount: 4, offCurrentLine: true });
    expect(results[3]!.movement).toBeCloseTo(70, 0);
    expect(results[3]!.averageDistance).toBeCloseTo(300, 0);
  });

  it('names the candidate that runs 20 m from the fixes when the next is 90 m off', () => {
    const near = candidate('0:0:1');
    const far = candidate('0:0:2', street(390));
    // The near line wins with an advantage of 300 - 20 = 280 m (100 needed) and a gap of 90 - 20 =
    // 70 m (50 needed). Passing `far` first shows that the order of candidates does not decide.
    const result = feed(new TransitWrongLineDetector(), [far, near], { north: 300, step: 30, count: 4 }).at(
      -1,
    )!;
    expect(result.status).toBe(TransitWrongLineStatus.candidateMismatch);
    expect(result.candidate).toBe(near);
    expect(result.candidateDistance).toBeCloseTo(20, 0);
    expect(result.movement).toBeCloseTo(90, 0);
  });

  it.each([
    ['no other line', [], TransitWrongLineStatus.unknownMismatch],
    [
      'a line driven the other way',
      [candidate('1', [at(320, 3000), at(320, 0)])],
      TransitWrongLineStatus.unknownMismatch,
    ],
    [
      // 99 m from the first three fixes, then turning away: 103 m from the fourth.
      'a line that one fix lies more than 100 m from',
      [candidate('1', [at(399, 0), at(399, 560), at(1000, 560)])],
      TransitWrongLineStatus.unknownMismatch,
    ],
    ['a line 99 m off', [candidate('1', street(399))], TransitWrongLineStatus.candidateMismatch],
    [
      'two lines too close to tell apart',
      [candidate('1'), candidate('2', street(340))],
      TransitWrongLineStatus.observing,
    ],
  ])('with %s, off the line and moving', (_what, candidates, status) => {
    const result = feed(new TransitWrongLineDetector(), candidates, { north: 300, step: 30, count: 4 }).at(
      -1,
    )!;
    expect(result.status).toBe(status);
  });

  it('counts only the fixes of the last 30 s, and at most 6', () => {
    const detector = new TransitWrongLineDetector();
    const off = (east: number, ms: number) => detector.update([], RIDDEN, at(300, east), ms);
    off(500, 0);
    off(530, 5_000);
    off(560, 10_000);
    expect(off(590, 30_001).sampleCount).toBe(3); // the fix at 0 s is 30.001 s old
    // The fix from 5,000 is exactly 30 s old and still counts, which makes up the four samples a
    // verdict needs.
    expect(off(620, 35_000).status).toBe(TransitWrongLineStatus.unknownMismatch); // 10 s at exactly 30 s stays
    // The last of these makes seven samples, so the fix from 10,000 goes because of the cap, at
    // only 29 s old.
    for (let i = 0; i < 4; i++) off(650 + i * 30, 36_000 + i * 1000);
    expect(detector.samples.map((s) => s.time)).toEqual([30_001, 35_000, 36_000, 37_000, 38_000, 39_000]);
  });

  it('does not judge fixes off a line it cannot project onto', () => {
    const detector = new TransitWrongLineDetector();
    // Both points coincide, so the line has no length. The sample is stored before projecting,
    // hence a count of 1.
    const flat = [at(0, 0), at(0, 0)];
    const result = detector.update([], flat, at(300, 500), 0);
    expect(result).toMatchObject({ status: TransitWrongLineStatus.observing, sampleCount: 1 });
  });

  it('starts over on reset', () => {
    const detector = new TransitWrongLineDetector();
    feed(detector, [], { north: 300, step: 30, count: 4 });
    detector.reset();
    expect(detector).toMatchObject({ samples: [], mismatchFlagged: false, onLineCount: 0 });
  });
});

describe('TransitWrongLineLogGate', () => {
  it('logs a transition once until it changes, and an observation at most every 10 s', () => {
    const gate = new TransitWrongLineLogGate();
    expect([
      gate.shouldLogTransition('a'),
      gate.shouldLogTransition('a'),
      gate.shouldLogTransition('b'),
    ]).toEqual([true, false, true]);
    // The refused call at 9,999 does not restart the wait, which runs from the last logged time,
    // 0.
    expect([
      gate.shouldLogObservation(0),
      gate.shouldLogObservation(9_999),
      gate.shouldLogObservation(10_000),
    ]).toEqual([true, false, true]);
    // Without the reset both calls would be refused: `b` was the last transition, and 10,001 is 1
    // ms after the last observation.
    gate.reset();
    expect([gate.shouldLogTransition('b'), gate.shouldLogObservation(10_001)]).toEqual([true, true]);
  });
});
