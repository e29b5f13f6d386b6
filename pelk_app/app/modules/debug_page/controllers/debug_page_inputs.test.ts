/*
 * Runs the developer page's three text checks over tables of input and expected result, covering
 * both ends of the accepted ranges and the choice between the two refusals of a point.
 */
import { describe, expect, it } from 'vitest';
import { checkLatLngText, parseDecimalInt, parseThresholdPercent } from './debug_page_inputs';

describe('developer page fields', () => {
  it.each([
    ['0', null],
    ['101', null],
    ['abc', null],
    ['', null],
    [' 12 ', 12],
    ['1', 1],
    ['100', 100],
    ['0x10', null],
    ['12.5', null],
  ])('threshold %j → %j', (text, value) => {
    expect(parseThresholdPercent(text)).toBe(value);
  });

  it.each([
    ['5', 5],
    [' 120 ', 120],
    ['5.5', null],
    ['1e2', null],
    ['0x10', null],
    ['', null],
  ])('speed text %j → %j', (text, value) => {
    expect(parseDecimalInt(text)).toBe(value);
  });

  // "30.1," splits into two parts, so it passes the count check and is refused for its empty
  // second part; "" gives one part and stops at the count.
  it.each([
    ['30.1,120.2', 'ok'],
    [' 30.187939 , 120.20304099999998 ', 'ok'],
    ['-90,180', 'ok'],
    ['30.1;120.2', 'format'],
    ['30.1,120.2,5', 'format'],
    ['', 'format'],
    ['north,120.2', 'number'],
    ['30.1,', 'number'],
    ['NaN,120', 'format'],
    ['30,Infinity', 'format'],
    ['90.5,120', 'format'],
    ['30,-180.01', 'format'],
  ])('point %j → %s', (text, check) => {
    expect(checkLatLngText(text.trim())).toBe(check);
  });
});
