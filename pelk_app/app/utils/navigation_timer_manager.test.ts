/*
 * Drives both periodic timers on a fake clock, counting ticks and live timers to show that a
 * restart replaces its timer and that stopping clears both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationTimerManager } from './navigation_timer_manager';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NavigationTimerManager', () => {
  it('restarting the obstacle timer leaves one timer with the new period and callback', () => {
    const manager = new NavigationTimerManager();
    const first = vi.fn();
    const second = vi.fn();
    manager.startObstacleTimer(2000, first);
    // One millisecond short of the first tick, so the restart must cancel a timer that is about to
    // fire.
    vi.advanceTimersByTime(1999);
    manager.startObstacleTimer(3000, second);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(9000);
    expect(first).not.toHaveBeenCalled();
    // 9000 ms at a period of 3000 ms gives three ticks, counted from the restart.
    expect(second).toHaveBeenCalledTimes(3);
  });

  it('the two timers are independent and stopAll cancels both (and does nothing when idle)', () => {
    const manager = new NavigationTimerManager();
    manager.stopAll();
    const obstacle = vi.fn();
    const traffic = vi.fn();
    manager.startObstacleTimer(2000, obstacle);
    manager.startTrafficTimer(5000, traffic);
    vi.advanceTimersByTime(10_000);
    // In 10,000 ms the 2000 ms timer ticks five times and the 5000 ms one twice.
    expect([obstacle.mock.calls.length, traffic.mock.calls.length]).toEqual([5, 2]);
    manager.stopAll();
    expect(vi.getTimerCount()).toBe(0);
    expect(manager.isObstacleTimerRunning || manager.isTrafficTimerRunning).toBe(false);
  });
});
