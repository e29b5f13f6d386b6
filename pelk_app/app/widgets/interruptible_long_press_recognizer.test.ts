/*
 * Feeds hand-made pointer samples to the recogniser on fake timers and records each callback as a
 * short string, so a test compares both which handlers ran and in what order. A fresh recogniser
 * and event list are built for every test. The hold time is set to 300 ms, while the slop stays at
 * its default of 18 px.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InterruptibleLongPressRecognizer, type PointerSample } from './interruptible_long_press_recognizer';

const at = (pointer: number, x = 0, y = 0, synthesized = false): PointerSample => ({
  pointer,
  x,
  y,
  synthesized,
});

describe('InterruptibleLongPressRecognizer', () => {
  let events: string[];
  let r: InterruptibleLongPressRecognizer;
  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    r = new InterruptibleLongPressRecognizer({
      duration: 300,
      onLongPressDown: (p) => events.push(`down ${p.pointer}`),
      onLongPressStart: (p) => events.push(`start ${p.pointer}`),
      onLongPressMoveUpdate: () => events.push('move'),
      onLongPressEnd: (p) => events.push(`end ${p.pointer}`),
      onLongPressUp: () => events.push('up'),
      onLongPressCancel: () => events.push('cancel'),
    });
  });
  afterEach(() => vi.useRealTimers());

  it('a held press is accepted after the duration and completes on release', () => {
    expect(r.handlePointerDown(at(1))).toBe(true);
    vi.advanceTimersByTime(299);
    expect(r.state).toBe('possible');
    vi.advanceTimersByTime(1);
    // About 71 px from the origin, far beyond the slop, yet reported as a move: the distance is
    // checked only before acceptance.
    r.handlePointerMove(at(1, 50, 50));
    r.handlePointerUp(at(1));
    expect(events).toEqual(['down 1', 'start 1', 'move', 'end 1', 'up']);
    expect(r.trackedPointer).toBeNull();
  });

  it('ignores a second finger and synthesized pointers while one is held', () => {
    r.handlePointerDown(at(1));
    expect(r.handlePointerDown(at(2))).toBe(false);
    // Releasing the refused finger must not end the press, since the recogniser compares pointer
    // ids.
    r.handlePointerUp(at(2));
    vi.advanceTimersByTime(300);
    expect(r.trackedPointer).toBe(1);
    r.handlePointerUp(at(1));
    // Pointer 1 is already released here, so the synthesized flag alone causes the refusal.
    expect(r.handlePointerDown(at(3, 0, 0, true))).toBe(false);
    expect(events).toEqual(['down 1', 'start 1', 'end 1', 'up']);
  });

  it.each([
    ['an early release', (x: InterruptibleLongPressRecognizer) => x.handlePointerUp(at(1))],
    ['moving past the slop', (x: InterruptibleLongPressRecognizer) => x.handlePointerMove(at(1, 30, 0))],
    [
      'the platform taking the pointer',
      (x: InterruptibleLongPressRecognizer) => x.handlePointerCancel(at(1)),
    ],
  ])('%s before acceptance cancels and never starts', (_name, end) => {
    r.handlePointerDown(at(1));
    end(r);
    // Runs well past the 300 ms hold, so a timer left armed by the ending would show up as a start
    // event.
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['down 1', 'cancel']);
    expect(r.trackedPointer).toBeNull();
  });

  it('cancel drops an accepted press: no handler runs for it any more, its release is ignored, a new press is taken', () => {
    r.handlePointerDown(at(1));
    vi.advanceTimersByTime(300);
    r.cancel();
    r.handlePointerMove(at(1, 0, -80));
    r.handlePointerUp(at(1));
    // There is no cancel event, because an accepted press is dropped silently; the move and
    // release no longer match a tracked pointer.
    expect(events).toEqual(['down 1', 'start 1']);
    expect(r.handlePointerDown(at(4))).toBe(true);
  });

  it('cancel before acceptance cancels the press', () => {
    r.handlePointerDown(at(1));
    vi.advanceTimersByTime(100);
    r.cancel();
    vi.advanceTimersByTime(1000);
    // Unlike an accepted press, an undecided one reports its cancellation, and its timer is
    // cleared so no start follows.
    expect(events).toEqual(['down 1', 'cancel']);
  });

  it('cancel with no press held does nothing; dispose aborts a held press and refuses later ones', () => {
    r.cancel();
    expect(events).toEqual([]);
    r.handlePointerDown(at(1));
    // Disposal goes through `cancel`, so this undecided press still tells its owner with one
    // cancel event.
    r.dispose();
    expect(r.isDisposed).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(r.handlePointerDown(at(2))).toBe(false);
    expect(events).toEqual(['down 1', 'cancel']);
    // Shows that the hold timer was cleared, not merely ignored when it fired, and that the
    // refused press armed none.
    expect(vi.getTimerCount()).toBe(0);
  });
});
