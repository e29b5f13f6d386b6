/*
 * Pins the starting state of a ride and the isolation of stored snapshots. The store copies on
 * save and again on read, so neither the caller's object nor an answer shares sets with what is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { TransitProgressSnapshot, TransitProgressStore } from './transit_progress_store';

describe('TransitProgressSnapshot.initial', () => {
  // Two stops are the least that make a ride, so 1 and 0 stops leave both indexes at -1 and
  // nothing entered. `toMatchObject` ignores fields a row omits, such as `recovering` in the last
  // two.
  it.each([
    [
      5,
      true,
      { passedIndex: 0, nextIndex: 1, enteredStops: new Set([0]), calibrating: true, recovering: true },
    ],
    [
      2,
      false,
      { passedIndex: 0, nextIndex: 1, enteredStops: new Set([0]), calibrating: false, recovering: false },
    ],
    [1, false, { passedIndex: -1, nextIndex: -1, enteredStops: new Set(), calibrating: false }],
    [0, true, { passedIndex: -1, nextIndex: -1, enteredStops: new Set(), calibrating: true }],
  ])('with %d stops, calibration %s', (stops, calibrate, expected) => {
    expect(TransitProgressSnapshot.initial(calibrate, stops)).toMatchObject({
      ...expected,
      maxProgress: 0,
      lastLocationSequence: -1,
      recoveryStableCount: 0,
    });
  });
});

describe('TransitProgressStore', () => {
  const snapshot = () => {
    const s = TransitProgressSnapshot.initial(false, 4);
    // `ReadonlySet` binds only the compiler; the cast reaches the real `Set` beneath, which is how
    // the tests can try to disturb a stored snapshot.
    (s.announcedFarStops as Set<number>).add(1);
    return s;
  };

  it('keeps copies: changing the saved or the read snapshot leaves the stored one', () => {
    const store = new TransitProgressStore();
    const saved = snapshot();
    store.save('0:0:0', saved);
    (saved.announcedFarStops as Set<number>).add(2);
    const read = store.read('0:0:0')!;
    expect([...read.announcedFarStops]).toEqual([1]);
    (read.enteredStops as Set<number>).add(3);
    expect([...store.read('0:0:0')!.enteredStops]).toEqual([0]);
    expect(store.read('0:0:1')).toBeNull();
  });

  // The colon belongs to the prefix: "1:" matches "1:0:0" but not "10:0:0".
  it('drops the entries a plan change names, and all on clear', () => {
    const store = new TransitProgressStore();
    for (const key of ['0:0:0', '0:1:0', '1:0:0', '10:0:0']) store.save(key, snapshot());
    store.removeWhere((key) => key.startsWith('1:'));
    expect(['0:0:0', '0:1:0', '1:0:0', '10:0:0'].map((k) => store.read(k) !== null)).toEqual([
      true,
      true,
      false,
      true,
    ]);
    store.clear();
    expect(store.size).toBe(0);
  });
});
