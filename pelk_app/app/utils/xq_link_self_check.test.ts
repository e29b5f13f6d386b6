/*
 * Drives the self-check on fake timers, with a link whose server and command state the test can
 * switch while it runs. A trigger only arms a timer, so nothing is logged or rebuilt until the 8 s
 * default delay has passed; the tests then read the collected log lines and the rebuild spy.
 * Streak, cool-down and pong data live in the one instance, so the steps inside a test build on
 * each other and their order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XqLinkSelfCheck } from './xq_link_self_check';

// Fake timers also replace Date, so the `now` passed to the checker moves in step with its
// timeouts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function selfCheck(initial: { server?: boolean; command?: boolean } = {}) {
  // The probes read this object when a check runs, so changing it later alters the next check
  // without a new instance.
  const state = { server: initial.server ?? true, command: initial.command ?? true };
  const lines: string[] = [];
  const rebuild = vi.fn();
  const check = new XqLinkSelfCheck({
    probePictureServer: async () => state.server,
    isCommandLinkUp: () => state.command,
    rebuild,
    log: (l) => lines.push(l),
    now: () => Date.now(),
  });
  return { check, state, lines, rebuild };
}

describe('XqLinkSelfCheck', () => {
  it('rebuilds at most twice in a row, at least 10 s apart, until a check passes', async () => {
    const { check, state, lines, rebuild } = selfCheck({ server: false });
    for (const trigger of ['ble', 'net:commandReady', 'net:imageReady', 'ble']) {
      check.onReconnectTrigger(trigger);
      // The async variant also lets promises settle. The check awaits the server probe, so a
      // synchronous advance could return before its log lines exist.
      await vi.advanceTimersByTimeAsync(8000);
    }
    // Checks at 8, 16, 24 and 32 s: the second is within 10 s of the first rebuild.
    expect(rebuild).toHaveBeenCalledTimes(2);
    // The first rebuild is at 8 s. The check at 16 s is only 8 s later and hits the cool-down, the
    // one at 24 s rebuilds again, and the one at 32 s finds the streak at 2.
    expect(lines.filter((l) => l.includes('rebuild skipped'))).toEqual([
      'xqlink selfcheck rebuild skipped: 冷却中（<10s）',
      'xqlink selfcheck rebuild skipped: 连续重建已达上限 2，等待下一次重连事件',
    ]);
    state.server = true;
    check.onReconnectTrigger('ble');
    await vi.advanceTimersByTimeAsync(8000);
    expect(lines.at(-1)).toBe('xqlink selfcheck pass trigger=ble server=1 cmd=1 pong=1');
    expect(check.rebuildStreak).toBe(0);
  });

  it('counts the heartbeat as dead only when pongs were seen, none came since the trigger, and the last is over 35 s old', async () => {
    const { check, lines } = selfCheck();
    // No pong has arrived yet, so the count is 0 and silence is not held against the link.
    check.onReconnectTrigger('ble');
    await vi.advanceTimersByTimeAsync(8000);
    expect(lines.at(-1)).toContain('pass');

    check.onPong(3, Date.now());
    await vi.advanceTimersByTimeAsync(30_000);
    // The pong came at 8 s and this trigger is at 38 s, so the check at 46 s sees an age of 38 s
    // and an unchanged count of 3.
    check.onReconnectTrigger('ble');
    await vi.advanceTimersByTimeAsync(8000);
    // Searched for anywhere in the log because the rebuild line follows it. The streak still reads
    // 0 since it is logged before being raised.
    expect(lines).toContain('xqlink selfcheck fail trigger=ble server=1 cmd=1 pong=0 rebuild_streak=0');

    check.onReconnectTrigger('ble');
    check.onPong(4, Date.now());
    await vi.advanceTimersByTimeAsync(8000);
    expect(lines.at(-1)).toContain('pass');
  });

  it('a newer trigger replaces a pending check; dispose cancels it', async () => {
    const { check, lines } = selfCheck();
    check.onReconnectTrigger('ble');
    await vi.advanceTimersByTimeAsync(5000);
    check.onReconnectTrigger('net:imageReady');
    // The first check would have run at 8 s; replaced at 5 s, the only one left runs at 13 s.
    await vi.advanceTimersByTimeAsync(8000);
    expect(lines).toEqual(['xqlink selfcheck pass trigger=net:imageReady server=1 cmd=1 pong=1']);
    check.onReconnectTrigger('ble');
    check.dispose();
    // Disposal must both clear the armed timer and refuse this later trigger, or a second line
    // would appear.
    check.onReconnectTrigger('ble');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(lines).toHaveLength(1);
  });
});
