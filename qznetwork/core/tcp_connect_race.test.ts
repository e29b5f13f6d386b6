import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectWithin, openWithin } from './tcp_connect_race';

// The case that opens through `setTimeout` needs the real clock; fake timers left on would keep it
// from ever settling.
afterEach(() => vi.useRealTimers());

describe('connectWithin', () => {
  it('counts a silent connection as failed at the time limit, closes it, and ignores a late open', async () => {
    vi.useFakeTimers();
    const socket = { destroy: vi.fn() };
    let report!: (ok: boolean) => void;
    const result = connectWithin(500, (done) => {
      // Keeping `done` lets the test report after the promise has settled.
      report = done;
      return socket;
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(socket.destroy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    report(true);
    expect(socket.destroy).toHaveBeenCalledTimes(1);
  });

  it('closes the socket when the report comes while the connection is being opened', async () => {
    const socket = { destroy: vi.fn() };
    expect(
      await connectWithin(500, (done) => {
        // Runs before `open` has returned, so the error is held until there is a socket to
        // destroy.
        done(false);
        return socket;
      }),
    ).toBe(false);
    expect(socket.destroy).toHaveBeenCalledTimes(1);
  });
});

describe('openWithin', () => {
  it('keeps the socket when it opens in time and closes it when it fails', async () => {
    const kept = { destroy: vi.fn() };
    expect(
      await openWithin(
        500,
        (done) => (setTimeout(() => done(null), 0), kept),
        () => new Error('late'),
      ),
    ).toBe(kept);
    expect(kept.destroy).not.toHaveBeenCalled();
    const failed = { destroy: vi.fn() };
    await expect(
      openWithin(
        500,
        (done) => {
          done(new Error('refused'));
          return failed;
        },
        () => new Error('late'),
      ),
    ).rejects.toThrow('refused');
    expect(failed.destroy).toHaveBeenCalledTimes(1);
  });
});
