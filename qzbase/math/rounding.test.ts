import { describe, expect, it } from 'vitest';
import { nonNegativeMod, roundHalfAway } from './rounding';

describe('roundHalfAway', () => {
  it.each([
    [12.5, 0, 13],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [2.4999, 0, 2],
    [1.005, 2, 1.01],
    [30.2745, 3, 30.275],
    [-120.1234, 3, -120.123],
    [Number.NaN, 0, Number.NaN],
  ])('%d to %i decimals is %d', (value, digits, expected) => {
    expect(roundHalfAway(value, digits)).toBe(expected);
  });
});

describe('nonNegativeMod', () => {
  it.each([
    [-10, 360, 350],
    [370, 360, 10],
    [-540, 360, 180],
    [359.9, 360, 359.9],
  ])('%d mod %d is %d', (value, divisor, expected) => {
    expect(nonNegativeMod(value, divisor)).toBeCloseTo(expected, 9);
  });
});
