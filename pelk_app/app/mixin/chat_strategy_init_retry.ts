// Retries loading a host's chat strategy: counted retries with a growing pause (5, 15, 30, then
// 60 s), at most ten, and uncounted retries 2 s after an outside trigger (a refused request, the
// app coming back, the network back). Never more than one attempt pending or running.
import { ZERoziva } from 'qzbase';

export const CHAT_STRATEGY_RETRY_BACKOFF_MS: readonly number[] = [5_000, 15_000, 30_000, 60_000];
export const CHAT_STRATEGY_MAX_RETRIES = 10;
export const CHAT_STRATEGY_EXTERNAL_RETRY_MS = 2_000;

/** One attempt; true means done. */
export type ChatStrategyInitAttempt = () => Promise<boolean>;

export class ChatStrategyInitRetry {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** When the pending attempt runs (`Date.now()` time). */
  private _dueAt = 0;
  private _inFlight = false;
  private _attemptCount = 0;

  constructor(
    private readonly _attempt: ChatStrategyInitAttempt,
    readonly backoffMs: readonly number[] = CHAT_STRATEGY_RETRY_BACKOFF_MS,
    readonly maxAttempts: number = CHAT_STRATEGY_MAX_RETRIES,
  ) {}

  /** Counted retries scheduled so far. */
  get attemptCount(): number {
    return this._attemptCount;
  }

  get isPending(): boolean {
    return this._timer !== null;
  }

  get isInFlight(): boolean {
    return this._inFlight;
  }

  /** A counted retry after the back-off for the retries so far; nothing once the last is used. */
  scheduleRetry(): void {
    if (this._inFlight || this._timer !== null) return;
    if (this._attemptCount >= this.maxAttempts) return;
    const delay = this.backoffMs[Math.min(this._attemptCount, this.backoffMs.length - 1)]!;
    this._attemptCount++;
    this._arm(delay);
  }

  /** An uncounted retry 2 s from now. */
  scheduleExternalRetry(): void {
    if (this._inFlight || this._timer !== null) return;
    this._arm(CHAT_STRATEGY_EXTERNAL_RETRY_MS);
  }

  /**
   * An uncounted retry 2 s from now, in place of a pending one that would come later: someone is
   * waiting (a refused request), or what failed may work again (the network is back). An attempt
   * already running is left to finish.
   */
  scheduleRetrySoon(): void {
    if (this._inFlight) return;
    if (this._timer !== null && this._dueAt <= Date.now() + CHAT_STRATEGY_EXTERNAL_RETRY_MS) return;
    this._cancelTimer();
    this._arm(CHAT_STRATEGY_EXTERNAL_RETRY_MS);
  }

  reset(): void {
    this._cancelTimer();
    this._attemptCount = 0;
  }

  dispose(): void {
    this._cancelTimer();
  }

  private _arm(delay: number): void {
    this._dueAt = Date.now() + delay;
    this._timer = setTimeout(() => this._fireAttempt(), delay);
  }

  private _fireAttempt(): void {
    this._timer = null;
    this._inFlight = true;
    let attempt: Promise<boolean>;
    try {
      attempt = this._attempt();
    } catch (e) {
      attempt = Promise.reject(e);
    }
    attempt.then(
      (done) => {
        this._inFlight = false;
        if (!done) this.scheduleRetry();
      },
      (e: unknown) => {
        this._inFlight = false;
        ZERoziva.w(`ChatStrategyInitRetry 尝试失败: ${e instanceof Error ? e.message : String(e)}`);
        this.scheduleRetry();
      },
    );
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
