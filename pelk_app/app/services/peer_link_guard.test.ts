/*
 * Checks when PeerLinkGuard lets a new link start, and how P2pCleanupBarrier makes it wait for
 * recorded teardowns. Both keep static state, so each test begins from a reset, with log lines
 * collected in one list. Fake timers let the 5 s and 12 s waits pass instantly and be measured
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P2pCleanupBarrier, PeerLinkGuard } from './peer_link_guard';

let lines: string[];
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  PeerLinkGuard.resetForTest();
  P2pCleanupBarrier.resetForTest();
  const log = (m: string): number => lines.push(m);
  // Comes after the reset, which would otherwise restore the default log. All three levels share
  // one list, so tests can check the order of lines across levels.
  PeerLinkGuard.configure({ log: { i: log, w: log, e: log } });
});
afterEach(() => vi.useRealTimers());

/** A promise and its resolver. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Settles `promise` while fake time runs; the elapsed milliseconds with the value. */
async function timed<T>(promise: Promise<T>): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  let value!: T;
  let done = false;
  void promise.then((v) => ((value = v), (done = true)));
  // Time moves in 100 ms steps and at least once, so an immediate answer measures 100 ms, not 0.
  // The 200 ms allowance in the checks covers this rounding.
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return { value, ms: Date.now() - start };
}

describe('PeerLinkGuard.ensureClear', () => {
  it('answers true at once with no group and no hotspot session', async () => {
    PeerLinkGuard.configure({ p2pState: () => 'idle' });
    expect(await PeerLinkGuard.ensureClear('p2p')).toBe(true);
  });

  it.each([
    { case: 'a closed group waits 5 s', answer: { success: true, closed: true }, result: true, minMs: 5000 },
    {
      case: 'success without closed does not wait',
      answer: { success: true, closed: false },
      result: true,
      minMs: 0,
    },
    {
      case: 'a failed teardown',
      answer: { success: false, error: 'native-unavailable' },
      result: false,
      minMs: 0,
    },
  ])('an occupied group: $case', async ({ answer, result, minMs }) => {
    // Any state other than null or "idle" counts as occupied and triggers the teardown. Only
    // success together with closed adds the settle wait.
    PeerLinkGuard.configure({ p2pState: () => 'formed', closeP2pGroup: async () => answer });
    const { value, ms } = await timed(PeerLinkGuard.ensureClear('ap'));
    expect(value).toBe(result);
    expect(ms).toBeGreaterThanOrEqual(minMs);
    expect(ms).toBeLessThan(minMs + 200);
  });

  it('a teardown that does not answer within 12 s answers false', async () => {
    PeerLinkGuard.configure({ p2pState: () => 'formed', closeP2pGroup: () => new Promise(() => {}) });
    const { value, ms } = await timed(PeerLinkGuard.ensureClear('phoneAp'));
    expect(value).toBe(false);
    expect(ms).toBeGreaterThanOrEqual(12_000);
    // Two 12 s limits run out here: the barrier's, armed first, and the guard's own. The guard's
    // line is therefore the last one.
    expect(lines.at(-1)).toMatch(/^PeerLinkGuard\(phoneAp\) P2P 拆组异常\/超时: /);
  });

  it('a glasses-hotspot session that cannot be closed answers false; no glasses host lets the group pass', async () => {
    PeerLinkGuard.configure({
      isGlassesApSessionActive: () => true,
      closeGlassesApSession: async () => false,
    });
    expect(await PeerLinkGuard.ensureClear('p2p')).toBe(false);
    // p2pState keeps its default null, which logs a warning and skips the group teardown; the
    // false answer comes from the hotspot session alone.
    expect(lines).toEqual([
      'PeerLinkGuard：owner 未注册（理论不可达），P2P 腿放行',
      'PeerLinkGuard(p2p) 眼镜AP 会话清场 → false',
    ]);
  });

  it('waits for a teardown recorded earlier', async () => {
    const earlier = deferred<void>();
    void P2pCleanupBarrier.record(earlier.promise);
    let answered = false;
    void PeerLinkGuard.ensureClear('p2p').then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(answered).toBe(false);
    // A failed teardown counts as ended, so the rejection releases the waiting setup instead of
    // failing it. Advancing by 0 ms only lets the promise callbacks run.
    earlier.reject(new Error('teardown failed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(true);
  });
});

describe('P2pCleanupBarrier', () => {
  it('a teardown that never ends holds setups for at most 12 s, is logged, and then holds none', async () => {
    PeerLinkGuard.configure({ p2pState: () => 'idle' });
    void P2pCleanupBarrier.record(new Promise(() => {}));
    let answered: boolean | null = null;
    void PeerLinkGuard.ensureClear('p2p').then((v) => (answered = v));
    // One millisecond short of the limit the setup must still be held; the next one releases it.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(answered).toBe(null);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
    expect(lines).toEqual(['PeerLinkGuard：P2P 拆组 12s 未结束，清障屏障不再等待']);
    expect(P2pCleanupBarrier.settled).toBe(true);
    let again: boolean | null = null;
    // The barrier is settled now, so this setup passes without a second 12 s wait, though the
    // teardown itself is still pending.
    void PeerLinkGuard.ensureClear('ap').then((v) => (again = v));
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toBe(true);
  });

  it('two teardowns back to back: settled only after both', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    void P2pCleanupBarrier.record(first.promise);
    void P2pCleanupBarrier.record(second.promise);
    let settled = false;
    void P2pCleanupBarrier.awaitSettled().then(() => (settled = true));
    // The later teardown ends first on purpose: its barrier also includes the earlier pending one,
    // so waiting on the latest alone covers both.
    second.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    first.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(P2pCleanupBarrier.settled).toBe(true);
  });
});
