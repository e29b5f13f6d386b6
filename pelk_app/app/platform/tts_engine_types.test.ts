import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UtteranceEndWaits, utteranceEndLimitMs } from './tts_engine_types';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('UtteranceEndWaits', () => {
  it('ends every wait of an utterance at its end, and only those', async () => {
    const waits = new UtteranceEndWaits<string>();
    const a1 = waits.wait('a', 1000);
    const a2 = waits.wait('a', null);
    let bEnded: boolean | undefined;
    void waits.wait('b', 1000).then((v) => (bEnded = v));
    waits.end('a');
    await expect(Promise.all([a1, a2])).resolves.toEqual([true, true]);
    expect(bEnded).toBeUndefined();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('gives a wait up after its limit; a later end of that utterance changes nothing', async () => {
    const waits = new UtteranceEndWaits<string>();
    const result = waits.wait('a', 500);
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toBe(false);
    waits.end('a');
    // The late end was remembered as unwaited; it does not end a wait for another utterance.
    let other: boolean | undefined;
    void waits.wait('c', null).then((v) => (other = v));
    await vi.advanceTimersByTimeAsync(0);
    expect(other).toBeUndefined();
  });

  it('a wait registered after its utterance already ended ends at once', async () => {
    const waits = new UtteranceEndWaits<number>();
    waits.end(7);
    await expect(waits.wait(7, 1000)).resolves.toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('allows long texts and slow rates more time', () => {
  expect(utteranceEndLimitMs('', 1)).toBe(15_000);
  expect(utteranceEndLimitMs('一'.repeat(100), 1)).toBeGreaterThan(utteranceEndLimitMs('一'.repeat(10), 1));
  expect(utteranceEndLimitMs('一'.repeat(100), 0.5)).toBeGreaterThan(
    utteranceEndLimitMs('一'.repeat(100), 1),
  );
});
