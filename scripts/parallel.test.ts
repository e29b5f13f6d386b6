import { describe, expect, it } from 'vitest';
import { heldOutputEnv } from './parallel.mjs';

describe('held output colour', () => {
  it.each([
    ['a pipe, with FORCE_COLOR=0 inherited', { FORCE_COLOR: '0' }, false, { NO_COLOR: '1' }],
    ['a pipe', {}, false, { NO_COLOR: '1' }],
    ['a terminal', { FORCE_COLOR: '0' }, true, { FORCE_COLOR: '1' }],
    ['a terminal, with NO_COLOR set', { NO_COLOR: '' }, true, { NO_COLOR: '' }],
  ])('printing to %s', (_name, env, isTerminal, expected) => {
    expect(heldOutputEnv({ PATH: '/bin', ...env }, isTerminal)).toEqual({ PATH: '/bin', ...expected });
  });
});
