import { describe, expect, it } from 'vitest';
import { browserTestWorkers, shareCores } from './cores.mjs';

const steps = (rest: 'rest' | number = 'rest') => [
  { label: 'checks', cores: 3 },
  { label: 'browser', cores: 4 },
  { label: 'unit', cores: rest },
];

describe('core budget', () => {
  it.each([
    [15, 8],
    [9, 2],
    [4, 2],
  ])('on %i cores the unit tests get %i', (total, unit) => {
    expect(shareCores(steps(), total).map((s) => s.cores)).toEqual([3, 4, unit]);
  });

  it('a step added with its cores takes them from the unit tests', () => {
    const withBundle = [...steps(), { label: 'phone bundle', cores: 1 }];
    expect(shareCores(withBundle, 15).find((s) => s.label === 'unit')?.cores).toBe(7);
  });

  it('refuses a list without exactly one step taking the rest', () => {
    expect(() => shareCores(steps(2), 15)).toThrow(/exactly one step/);
    expect(() => shareCores([...steps(), { label: 'x', cores: 'rest' }], 15)).toThrow(/exactly one step/);
  });

  it.each([
    [1, 1],
    [4, 2],
    [15, 4],
  ])('on %i cores the browser tests run %i workers', (total, workers) => {
    expect(browserTestWorkers(total)).toBe(workers);
  });
});
