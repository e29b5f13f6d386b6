import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZERoziva } from 'qzbase';
import { ChatStrategyInitRetry } from './chat_strategy_init_retry';

beforeEach(() => {
  vi.useFakeTimers();
  ZERoziva.resetForTest();
});
afterEach(() => vi.useRealTimers());

/** Times (s since the start) at which attempts ran. */
function recordingRetry(outcome: () => Promise<boolean>) {
  const at: number[] = [];
  const start = Date.now();
  const retry = new ChatStrategyInitRetry(() => {
    at.push((Date.now() - start) / 1000);
    return outcome();
  });
  return { retry, at };
}

describe('ChatStrategyInitRetry', () => {
  it('retries a load that keeps failing after 5, 15, 30 and then 60 s, ten times in all, then waits for a trigger', async () => {
    const { retry, at } = recordingRetry(async () => false);
    retry.scheduleRetry();
    await vi.advanceTimersByTimeAsync(3_600_000);
    const gaps = at.map((t, i) => t - (at[i - 1] ?? 0));
    expect(gaps).toEqual([5, 15, 30, 60, 60, 60, 60, 60, 60, 60]);
    expect(vi.getTimerCount()).toBe(0);

    retry.scheduleExternalRetry();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(at).toHaveLength(11);
    // The count is not touched by the outside trigger: no counted retry follows.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(at).toHaveLength(11);
  });

  it('counts an attempt that throws as a failed one', async () => {
    const { retry, at } = recordingRetry(() => Promise.reject(new Error('boom')));
    retry.scheduleRetry();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(at).toEqual([5, 20]);
    retry.dispose();
  });

  it('keeps one attempt at a time: triggers while one is pending or running are dropped', async () => {
    let finish!: (done: boolean) => void;
    const { retry, at } = recordingRetry(() => new Promise((resolve) => (finish = resolve)));
    retry.scheduleExternalRetry();
    retry.scheduleExternalRetry();
    retry.scheduleRetry();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(at).toEqual([2]);
    expect(retry.isInFlight).toBe(true);
    retry.scheduleExternalRetry();
    retry.scheduleRetry();
    expect(retry.isPending).toBe(false);
    finish(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(at).toEqual([2]);
  });

  it('a retry asked for soon replaces a later pending one, keeps a sooner one, and waits for one running', async () => {
    let finish: ((done: boolean) => void) | null = null;
    const { retry, at } = recordingRetry(() => new Promise((resolve) => (finish = resolve)));
    retry.scheduleRetry();
    retry.scheduleRetrySoon();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(at).toEqual([2]);
    retry.scheduleRetrySoon();
    finish!(false);
    await vi.advanceTimersByTimeAsync(0);
    // The failed attempt booked the next counted retry (15 s); one sooner takes its place.
    await vi.advanceTimersByTimeAsync(4_000);
    retry.scheduleRetrySoon();
    await vi.advanceTimersByTimeAsync(1_000);
    retry.scheduleRetrySoon();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(at).toEqual([2, 8]);
    finish!(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(at).toEqual([2, 8]);
  });

  it('reset cancels the pending attempt and starts the back-off from 5 s again', async () => {
    const { retry, at } = recordingRetry(async () => false);
    retry.scheduleRetry();
    await vi.advanceTimersByTimeAsync(5_000 + 15_000);
    expect(at).toEqual([5, 20]);
    retry.reset();
    expect(vi.getTimerCount()).toBe(0);
    retry.scheduleRetry();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(at).toEqual([5, 20, 25]);
    retry.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
