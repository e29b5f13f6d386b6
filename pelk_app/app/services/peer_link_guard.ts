// Before a new glasses link is set up: wait for earlier Wi-Fi Direct teardowns, then clear an old
// Wi-Fi Direct group or glasses-hotspot session. Never throws; a slow or failed clear-up answers
// false and the setup does not start.
import { ZERoziva } from 'qzbase';

/** Earlier Wi-Fi Direct teardowns that a new setup must wait for. */
export class P2pCleanupBarrier {
  private static _latest: Promise<void> | null = null;
  static settled = true;

  /**
   * Records a teardown; its failure counts as completion, and so does no answer within the
   * guard's teardown limit (a native side that never answers must not hold every later setup).
   * Resolves once it and any earlier pending one ended.
   */
  static record(teardown: Promise<unknown>): Promise<void> {
    const own = boundedTeardown(teardown);
    const previous = P2pCleanupBarrier._latest;
    const barrier =
      previous && !P2pCleanupBarrier.settled ? Promise.all([previous, own]).then(() => {}) : own;
    P2pCleanupBarrier._latest = barrier;
    P2pCleanupBarrier.settled = false;
    void barrier.then(() => {
      if (P2pCleanupBarrier._latest === barrier) P2pCleanupBarrier.settled = true;
    });
    return barrier;
  }

  static async awaitSettled(): Promise<void> {
    const latest = P2pCleanupBarrier._latest;
    if (latest && !P2pCleanupBarrier.settled) await latest;
  }

  static resetForTest(): void {
    P2pCleanupBarrier._latest = null;
    P2pCleanupBarrier.settled = true;
  }
}

export interface PeerLinkGuardDeps {
  /** The glasses host's mirror of the Wi-Fi Direct state; null while no glasses host is registered. */
  p2pState: () => string | null;
  /** The native bridge's group teardown: a map with `success` and `closed`. */
  closeP2pGroup: () => Promise<Record<string, unknown>>;
  isGlassesApSessionActive: () => boolean;
  /** Closes the glasses-hotspot session; false when it could not. */
  closeGlassesApSession: () => Promise<boolean>;
  teardownTimeoutMs: number;
  /** Wi-Fi needs a moment after a group closed before a new join works. */
  settleAfterCloseMs: number;
  log: { i(m: string): void; w(m: string): void; e(m: string): void };
}

const defaults = (): PeerLinkGuardDeps => ({
  p2pState: () => null,
  closeP2pGroup: async () => ({ success: false, error: 'native-unavailable' }),
  isGlassesApSessionActive: () => false,
  closeGlassesApSession: async () => true,
  teardownTimeoutMs: 12_000,
  settleAfterCloseMs: 5000,
  log: { i: (m) => ZERoziva.i(m), w: (m) => ZERoziva.w(m), e: (m) => ZERoziva.e(m) },
});

const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export class PeerLinkGuard {
  /** Set by the glasses host and the setup pages as they load. */
  static deps: PeerLinkGuardDeps = defaults();

  static configure(deps: Partial<PeerLinkGuardDeps>): void {
    PeerLinkGuard.deps = { ...PeerLinkGuard.deps, ...deps };
  }

  static resetForTest(): void {
    PeerLinkGuard.deps = defaults();
  }

  /** True when the way is clear for a new link; `reason` names the caller in the log. */
  static async ensureClear(reason: string): Promise<boolean> {
    const d = PeerLinkGuard.deps;
    await P2pCleanupBarrier.awaitSettled();
    let isClear = true;
    const state = d.p2pState();
    if (state === null) d.log.w('PeerLinkGuard：owner 未注册（理论不可达），P2P 腿放行');
    if (state !== null && state !== 'idle') {
      try {
        const teardown = d.closeP2pGroup();
        void P2pCleanupBarrier.record(teardown);
        const answer = await withTimeout(teardown, d.teardownTimeoutMs);
        d.log.i(`PeerLinkGuard(${reason}) P2P 拆组 → ${JSON.stringify(answer)}`);
        isClear = answer.success === true;
        if (isClear && answer.closed === true) {
          d.log.i(
            `PeerLinkGuard(${reason}) 拆组后 Wi-Fi 安定等待 ${d.settleAfterCloseMs / 1000}s（V5 join 竞态修复）`,
          );
          await delay(d.settleAfterCloseMs);
        }
      } catch (e) {
        d.log.e(`PeerLinkGuard(${reason}) P2P 拆组异常/超时: ${e instanceof Error ? e.message : String(e)}`);
        isClear = false;
      }
    }
    if (d.isGlassesApSessionActive()) {
      const closed = await d.closeGlassesApSession().catch(() => false);
      d.log.i(`PeerLinkGuard(${reason}) 眼镜AP 会话清场 → ${closed}`);
      if (!closed) isClear = false;
    }
    return isClear;
  }
}

/** Settles when the teardown does, or after the guard's limit with the stuck teardown logged. */
function boundedTeardown(teardown: Promise<unknown>): Promise<void> {
  const { teardownTimeoutMs: limitMs, log } = PeerLinkGuard.deps;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      log.e(`PeerLinkGuard：P2P 拆组 ${limitMs / 1000}s 未结束，清障屏障不再等待`);
      resolve();
    }, limitMs);
    const ended = (): void => {
      clearTimeout(timer);
      resolve();
    };
    teardown.then(ended, ended);
  });
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
