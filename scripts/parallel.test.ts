import { describe, expect, it, vi } from 'vitest';
import { asAskedForColour, consoleBlocksOf, heldOutputEnv, runSideBySide } from './parallel.mjs';

describe('held output colour', () => {
  // A browser driver colours its call log whatever NO_COLOR says.
  const callLog = 'Call log:\n\u001b[2m  - waiting for button\u001b[22m\n';
  it.each([
    ['plain asked for', { NO_COLOR: '1' }, 'Call log:\n  - waiting for button\n'],
    ['colour allowed', { FORCE_COLOR: '1' }, callLog],
  ])('a coloured step output, %s', (_name, env, expected) => {
    expect(asAskedForColour(callLog, env)).toBe(expected);
  });

  it.each([
    ['a pipe, with FORCE_COLOR=0 inherited', { FORCE_COLOR: '0' }, false, { NO_COLOR: '1' }],
    ['a pipe', {}, false, { NO_COLOR: '1' }],
    ['a terminal', { FORCE_COLOR: '0' }, true, { FORCE_COLOR: '1' }],
    ['a terminal, with NO_COLOR set', { NO_COLOR: '' }, true, { NO_COLOR: '' }],
  ])('printing to %s', (_name, env, isTerminal, expected) => {
    expect(heldOutputEnv({ PATH: '/bin', ...env }, isTerminal)).toEqual({ PATH: '/bin', ...expected });
  });
});

describe('steps side by side', () => {
  it('prints standard error apart, and tells a passing step that printed to it or let a test print', async () => {
    const written: Record<'out' | 'err', string[]> = { out: [], err: [] };
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => written.out.push(String(chunk)) > 0);
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => written.err.push(String(chunk)) > 0);
    vi.spyOn(console, 'log').mockImplementation((line: string) => void written.out.push(line));
    const node = (script: string): [string, string[]] => [process.execPath, ['-e', script]];
    const result = await runSideBySide([
      ['quiet', ...node('console.log("fine")')],
      ['warns', ...node('console.log("fine"); console.error("careful")')],
      ['a test printed', ...node('console.log("stdout | a.test.ts > prints\\nhello")')],
      ['fails', ...node('console.error("broken"); process.exit(3)')],
    ]);
    vi.restoreAllMocks();
    expect(result).toEqual({ failed: ['fails'], noisy: ['warns', 'a test printed'] });
    expect(written.err.sort()).toEqual([
      '--- fails: stderr ---\nbroken\n',
      '--- warns: stderr ---\ncareful\n',
    ]);
    expect(written.out.join('')).not.toMatch(/careful|broken/);
  });

  it.each([
    ['stdout | pelk_app/a.test.ts > a case\n[VMPA] called\n', ['stdout | pelk_app/a.test.ts > a case']],
    ['stderr | e2e/b.e2e.ts\nWarning\n', ['stderr | e2e/b.e2e.ts']],
    [' ✓ |unit| a.test.ts (3 tests) 10ms\nthe stdout | in a sentence\n', []],
  ])('finds the console blocks of %j', (output, blocks) => {
    expect(consoleBlocksOf(output)).toEqual(blocks);
  });
});
