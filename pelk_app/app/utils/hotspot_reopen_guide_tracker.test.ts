import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HotspotReopenGuidePoller,
  HotspotReopenGuideTracker,
  type HotspotReopenGuideFire,
} from './hotspot_reopen_guide_tracker';
import { PhoneApZeroIpRetryPolicy } from './phone_ap_zero_ip_retry';

afterEach(() => vi.useRealTimers());

describe('HotspotReopenGuideTracker', () => {
  it('fires once per episode, on the 7th poll 60 s after the first', () => {
    vi.useFakeTimers();
    const tracker = new HotspotReopenGuideTracker();
    let phase = 'recovering';
    let isApMode = true;
    const fires: { fire: HotspotReopenGuideFire; at: number }[] = [];
    const start = Date.now();
    const poller = new HotspotReopenGuidePoller(
      () => tracker.evaluate(isApMode, Date.now(), phase),
      (fire) => fires.push({ fire, at: Date.now() - start }),
    );
    poller.start();
    poller.start();
    // The first poll comes 10 s after start: the 7th at 70 s is 60 s after it.
    vi.advanceTimersByTime(140_000);
    expect(fires).toEqual([{ fire: { badPolls: 7, lostForMs: 60_000 }, at: 70_000 }]);

    phase = 'unreachable';
    vi.advanceTimersByTime(100_000);
    expect(fires).toHaveLength(1);

    phase = 'commandReady';
    vi.advanceTimersByTime(10_000);
    phase = 'recovering';
    vi.advanceTimersByTime(70_000);
    expect(fires).toHaveLength(2);

    isApMode = false;
    vi.advanceTimersByTime(10_000);
    expect(tracker.badPolls).toBe(0);
    isApMode = true;
    vi.advanceTimersByTime(70_000);
    expect(fires).toHaveLength(3);
    poller.dispose();
    vi.advanceTimersByTime(200_000);
    expect(fires).toHaveLength(3);
  });

  it('other phases neither count nor reset', () => {
    const tracker = new HotspotReopenGuideTracker();
    tracker.evaluate(true, 0, 'recovering');
    tracker.evaluate(true, 30_000, 'unknown');
    expect(tracker.evaluate(true, 60_000, 'recovering')).toEqual({ badPolls: 2, lostForMs: 60_000 });
  });
});

describe('PhoneApZeroIpRetryPolicy', () => {
  it('allows ten tries, refuses the eleventh, and allows again after a reset', () => {
    const p = new PhoneApZeroIpRetryPolicy();
    expect(Array.from({ length: 11 }, () => p.onZeroIp())).toEqual([...Array<boolean>(10).fill(true), false]);
    p.reset();
    expect(p.onZeroIp()).toBe(true);
  });
});
