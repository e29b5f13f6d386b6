/*
 * Tables for reading a stored ring index, with and without the migration flag, and for stepping
 * with wrap-around.
 */
import { describe, expect, it } from 'vitest';
import { resolveStoredModeRingIndex, stepModeRingIndex } from './xq_mode_ring';

describe('the stored ring index', () => {
  // Without the flag '1' converts to 2, while '4' has no old-numbering entry and falls to 0.
  it.each([
    // stored, migrated flag → index, rewrite
    [null, false, 0, true],
    ['0', false, 0, true],
    ['1', false, 2, true],
    ['2', false, 0, true],
    ['3', false, 3, true],
    ['4', false, 0, true],
    ['abc', false, 0, true],
    ['4', true, 4, false],
    ['1', true, 1, false],
    ['5', true, 0, false],
    ['-1', true, 0, false],
    ['x', true, 0, false],
  ])('"%s" with the flag %s → %i', (stored, migrated, index, rewrite) => {
    expect(resolveStoredModeRingIndex(stored, migrated)).toEqual({ index, migrated: rewrite });
  });
});

describe('stepping the ring', () => {
  // 0 - 1 wraps to 4; 7 lies outside the ring, counts as 0 and steps to 1.
  it.each([
    [0, -1, 4],
    [4, 1, 0],
    [2, 1, 3],
    [7, 1, 1],
  ])('%i %+i → %i', (from, delta, to) => {
    expect(stepModeRingIndex(from, delta)).toBe(to);
  });
});
