// Retries of glasses photos during walking assistance: fast inside a first window, then slowly
// with a spoken time-out notice at most once per slow interval; and the pause before the next
// glasses walking-assistance round.

export const XqTravelRetryPhase = {
  idle: 'idle',
  windowRetry: 'windowRetry',
  degraded: 'degraded',
} as const;
export type XqTravelRetryPhase = (typeof XqTravelRetryPhase)[keyof typeof XqTravelRetryPhase];

/** Back-off by attempt inside the window; attempts beyond the table use its last entry. */
export const XQ_TRAVEL_RETRY_BACKOFF_MS = [0, 500, 1000, 1000, 1000] as const;

export interface XqTravelRetryDecision {
  readonly phase: XqTravelRetryPhase;
  readonly delayMs: number;
  readonly notifyTimeout: boolean;
  readonly attempt: number;
}

export class XqTravelRetryPolicy {
  readonly windowMs: number;
  readonly lowFrequencyMs: number;
  phase: XqTravelRetryPhase = XqTravelRetryPhase.idle;
  attempts = 0;
  timeoutNotifyCount = 0;
  windowEndsAt: number | null = null;
  lastNotifyAt: number | null = null;

  constructor(windowMs = 5000, lowFrequencyMs = 15_000) {
    this.windowMs = windowMs;
    this.lowFrequencyMs = lowFrequencyMs;
  }

  onFrameFailure(nowMs: number): XqTravelRetryDecision {
    const attempt = ++this.attempts;
    const backoff = XQ_TRAVEL_RETRY_BACKOFF_MS[Math.min(attempt, XQ_TRAVEL_RETRY_BACKOFF_MS.length) - 1]!;
    if (this.phase === XqTravelRetryPhase.idle) {
      this.phase = XqTravelRetryPhase.windowRetry;
      this.windowEndsAt = nowMs + this.windowMs;
      return { phase: this.phase, delayMs: backoff, notifyTimeout: false, attempt };
    }
    if (this.phase === XqTravelRetryPhase.windowRetry) {
      if (this.windowEndsAt !== null && nowMs < this.windowEndsAt) {
        return { phase: this.phase, delayMs: backoff, notifyTimeout: false, attempt };
      }
      this.phase = XqTravelRetryPhase.degraded;
      this.lastNotifyAt = nowMs;
      this.timeoutNotifyCount++;
      return { phase: this.phase, delayMs: this.lowFrequencyMs, notifyTimeout: true, attempt };
    }
    const isNoticeDue = this.lastNotifyAt === null || nowMs - this.lastNotifyAt >= this.lowFrequencyMs;
    if (isNoticeDue) {
      this.lastNotifyAt = nowMs;
      this.timeoutNotifyCount++;
    }
    return { phase: this.phase, delayMs: this.lowFrequencyMs, notifyTimeout: isNoticeDue, attempt };
  }

  /** True when this success ended a run of failures. */
  onFrameSuccess(): boolean {
    const wasRetrying = this.phase !== XqTravelRetryPhase.idle;
    this.reset();
    return wasRetrying;
  }

  reset(): void {
    this.phase = XqTravelRetryPhase.idle;
    this.attempts = 0;
    this.timeoutNotifyCount = 0;
    this.windowEndsAt = null;
    this.lastNotifyAt = null;
  }
}

export interface XqTravelFrameRetryRunnerDeps {
  policy: XqTravelRetryPolicy;
  now: () => number;
  wait: (ms: number) => Promise<void>;
  log: (line: string) => void;
  /** The spoken time-out notice. */
  notifyTimeout: () => void;
  /** Whether walking assistance still wants pictures. */
  isTravelDomainActive: () => boolean;
}

/** Takes a walking-assistance picture from the glasses, retrying by the policy while travel is on. */
export class XqTravelFrameRetryRunner {
  constructor(private readonly _d: XqTravelFrameRetryRunnerDeps) {}

  /** The picture's path; the empty text when walking assistance ended meanwhile. */
  async run(capture: () => Promise<string>): Promise<string> {
    const { policy } = this._d;
    for (;;) {
      const path = await capture();
      if (path.length > 0) {
        const attemptsBefore = policy.attempts;
        if (policy.onFrameSuccess()) {
          this._d.log(`xqlink travel_retry recovered after_attempts=${attemptsBefore} phase=succeeded`);
        }
        return path;
      }
      const decision = policy.onFrameFailure(this._d.now());
      this._d.log(
        `xqlink travel_retry fail phase=${decision.phase} attempt=${decision.attempt} delay_ms=${decision.delayMs}`,
      );
      if (decision.notifyTimeout) {
        this._d.notifyTimeout();
        this._d.log(
          `xqlink travel_retry timeout_notify count=${policy.timeoutNotifyCount} window_ms=${policy.windowMs} low_frequency_ms=${policy.lowFrequencyMs}`,
        );
      }
      await this._d.wait(decision.delayMs);
      if (!this._d.isTravelDomainActive()) {
        policy.reset();
        this._d.log('xqlink travel_retry abort reason=domain_lost');
        return '';
      }
    }
  }
}

/** Milliseconds until the next glasses walking-assistance round, so rounds start one interval apart. */
export function xqTravelNextRoundDelay(elapsedMs: number, intervalMs: number): number {
  return Math.max(0, intervalMs - elapsedMs);
}
