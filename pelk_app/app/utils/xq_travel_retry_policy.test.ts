/*
 * Tests the failure policy with hand-picked times, then the runner that loops over it, then the
 * pause between rounds. The runner gets a simulated clock that moves only when a capture or a wait
 * adds to it, so long back-offs take no real time and each notice falls on an exact millisecond.
 * The policy keeps its phase and attempt count between calls, so the times must be fed in order.
 */
import { describe, expect, it } from 'vitest';
import {
  XqTravelFrameRetryRunner,
  XqTravelRetryPolicy,
  xqTravelNextRoundDelay,
  type XqTravelRetryDecision,
} from './xq_travel_retry_policy';

const brief = (d: XqTravelRetryDecision): string => `${d.phase}/${d.delayMs}/${d.notifyTimeout}/${d.attempt}`;

describe('XqTravelRetryPolicy', () => {
  it('backs off inside the window, then degrades with one notice per 15 s', () => {
    const p = new XqTravelRetryPolicy();
    // The first failure at 0 opens a window ending at 5000. The one at 6000 is past it and gives
    // the first notice; 16,000 is only 10 s after that notice, while 21,000 is exactly 15 s after
    // and counts as due.
    expect([0, 1000, 3000, 6000, 16_000, 21_000].map((t) => brief(p.onFrameFailure(t)))).toEqual([
      'windowRetry/0/false/1',
      'windowRetry/500/false/2',
      'windowRetry/1000/false/3',
      'degraded/15000/true/4',
      'degraded/15000/false/5',
      'degraded/15000/true/6',
    ]);
    expect(p.timeoutNotifyCount).toBe(2);
    expect(p.onFrameSuccess()).toBe(true);
    expect(p.onFrameSuccess()).toBe(false);
    // The success cleared everything, so this failure opens a new window and is attempt 1 again.
    expect(brief(p.onFrameFailure(30_000))).toBe('windowRetry/0/false/1');
  });

  it('uses the last back-off entry beyond the fifth attempt', () => {
    const p = new XqTravelRetryPolicy(60_000);
    // Failures at 0 to 6 ms all fall inside the window, so the delays come from the back-off table
    // and not the slow interval.
    expect(Array.from({ length: 7 }, (_, i) => p.onFrameFailure(i).delayMs)).toEqual([
      0, 500, 1000, 1000, 1000, 1000, 1000,
    ]);
  });
});

describe('XqTravelFrameRetryRunner', () => {
  function runner(paths: string[], isActive: () => boolean = () => true) {
    let now = 0;
    const lines: string[] = [];
    const notices: number[] = [];
    const policy = new XqTravelRetryPolicy();
    const r = new XqTravelFrameRetryRunner({
      policy,
      now: () => now,
      wait: async (ms) => void (now += ms),
      log: (l) => lines.push(l),
      notifyTimeout: () => notices.push(now),
      isTravelDomainActive: isActive,
    });
    // Each capture costs 1 s, and an exhausted list keeps yielding the empty path, which the
    // runner treats as a failure.
    const capture = async (): Promise<string> => {
      now += 1000;
      return paths.shift() ?? '';
    };
    return { run: () => r.run(capture), lines, notices, policy };
  }

  it('retries until a picture comes, with the notice and the recovery line', async () => {
    const fails = Array<string>(6).fill('');
    const { run, lines, notices } = runner([...fails, '/docs/1_xq_1_1.jpg']);
    expect(await run()).toBe('/docs/1_xq_1_1.jpg');
    // Failures at 1, 2, 3.5 and 5.5 s stay in the window; 7.5 s degrades; 23.5 s is 16 s later.
    expect(notices).toEqual([7500, 23_500]);
    expect(lines).toContain(
      'xqlink travel_retry timeout_notify count=1 window_ms=5000 low_frequency_ms=15000',
    );
    expect(lines.at(-1)).toBe('xqlink travel_retry recovered after_attempts=6 phase=succeeded');
  });

  it('gives up with the empty path once walking assistance ended, and resets the policy', async () => {
    let active = true;
    const { run, lines, policy } = runner(['', ''], () => active);
    const result = run();
    // `run` has already called the first capture and is suspended on it. The flag is read only
    // after the failure and its wait, so the loop ends after one capture and the second entry
    // stays unused.
    active = false;
    expect(await result).toBe('');
    expect(lines.at(-1)).toBe('xqlink travel_retry abort reason=domain_lost');
    // Without the reset, the next run would inherit this one's attempts and window.
    expect(policy.phase).toBe('idle');
  });
});

describe('xqTravelNextRoundDelay', () => {
  it.each([
    [2600, 2000, 0],
    [300, 2000, 1700],
    [2000, 2000, 0],
  ])('%i ms elapsed of a %i ms interval → %i ms', (elapsed, interval, delay) => {
    expect(xqTravelNextRoundDelay(elapsed, interval)).toBe(delay);
  });
});
