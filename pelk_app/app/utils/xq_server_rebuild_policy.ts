// When the picture server may reuse, must rebind, or binds afresh, and how long it waits before
// it tries again after a failed bind or an unexpected end of its listening socket. Both budgets
// refill only after a successful bind or an explicit stop.

export const XqServerStartDecision = {
  reuse: 'reuse',
  rebind: 'rebind',
  bind: 'bind',
} as const;
export type XqServerStartDecision = (typeof XqServerStartDecision)[keyof typeof XqServerStartDecision];

export const XQ_SERVER_BIND_RETRY_DELAYS_MS = [500, 1500, 3000] as const;
export const XQ_SERVER_REBUILD_DELAYS_MS = [1000, 2000, 4000, 8000, 16_000] as const;

export class XqServerRebuildPolicy {
  bindRetryCount = 0;
  rebuildCount = 0;
  /** The target key of the last successful bind. */
  lastTargetKey: string | null = null;

  decideStart(listening: boolean, targetKey: string): XqServerStartDecision {
    if (!listening) return XqServerStartDecision.bind;
    return targetKey === this.lastTargetKey ? XqServerStartDecision.reuse : XqServerStartDecision.rebind;
  }

  onBindSucceeded(targetKey: string): void {
    this.lastTargetKey = targetKey;
    this.bindRetryCount = 0;
    this.rebuildCount = 0;
  }

  onExplicitStop(): void {
    this.lastTargetKey = null;
    this.bindRetryCount = 0;
    this.rebuildCount = 0;
  }

  /** The wait before the next bind attempt after a failed one; none once the budget is used. */
  nextBindRetryDelay(): number | null {
    const delay = XQ_SERVER_BIND_RETRY_DELAYS_MS[this.bindRetryCount];
    if (delay === undefined) return null;
    this.bindRetryCount++;
    return delay;
  }

  /** The wait before the next rebuild after the listening socket ended; none once the budget is used. */
  onAbnormalTermination(): number | null {
    const delay = XQ_SERVER_REBUILD_DELAYS_MS[this.rebuildCount];
    if (delay === undefined) return null;
    this.rebuildCount++;
    return delay;
  }
}
