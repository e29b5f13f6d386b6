// After the link comes back, check that the picture server, the command link and the heartbeat
// really work, and ask for a session rebuild when they do not: at most twice in a row and never
// twice within the cool-down.

export interface XqLinkSelfCheckDeps {
  /** Whether the picture server still accepts connections. */
  probePictureServer: () => Promise<boolean>;
  /** Whether the command channel is connected. */
  isCommandLinkUp: () => boolean;
  /** The glasses host's Wi-Fi and Bluetooth initialisation. */
  rebuild: () => void;
  log: (line: string) => void;
  now: () => number;
  checkDelayMs?: number;
  rebuildCooldownMs?: number;
  maxRebuildsInARow?: number;
  pongAgeLimitMs?: number;
}

export class XqLinkSelfCheck {
  private readonly _checkDelayMs: number;
  private readonly _cooldownMs: number;
  private readonly _maxRebuilds: number;
  private readonly _pongAgeLimitMs: number;
  private _disposed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  rebuildStreak = 0;
  private _lastRebuildAt: number | null = null;
  private _lastPongCount = 0;
  private _lastPongAt: number | null = null;
  private _pongCountAtTrigger = 0;

  constructor(private readonly _d: XqLinkSelfCheckDeps) {
    this._checkDelayMs = _d.checkDelayMs ?? 8000;
    this._cooldownMs = _d.rebuildCooldownMs ?? 10_000;
    this._maxRebuilds = _d.maxRebuildsInARow ?? 2;
    this._pongAgeLimitMs = _d.pongAgeLimitMs ?? 35_000;
  }

  /** A reconnect happened ("ble", or "net:" + phase): check the link a little later. */
  onReconnectTrigger(trigger: string): void {
    if (this._disposed) return;
    this._pongCountAtTrigger = this._lastPongCount;
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._check(trigger);
    }, this._checkDelayMs);
  }

  onPong(count: number, timeMs: number): void {
    this._lastPongCount = count;
    this._lastPongAt = timeMs;
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _check(trigger: string): Promise<void> {
    const now = this._d.now();
    const server = await this._d.probePictureServer();
    if (this._disposed) return;
    const command = this._d.isCommandLinkUp();
    const isPongStale =
      this._lastPongCount > 0 &&
      this._lastPongCount === this._pongCountAtTrigger &&
      (this._lastPongAt === null || now - this._lastPongAt > this._pongAgeLimitMs);
    const pong = !isPongStale;
    if (server && command && pong) {
      this.rebuildStreak = 0;
      this._d.log(`xqlink selfcheck pass trigger=${trigger} server=1 cmd=1 pong=1`);
      return;
    }
    const bit = (b: boolean): number => (b ? 1 : 0);
    this._d.log(
      `xqlink selfcheck fail trigger=${trigger} server=${bit(server)} cmd=${bit(command)} pong=${bit(pong)} rebuild_streak=${this.rebuildStreak}`,
    );
    if (this.rebuildStreak >= this._maxRebuilds) {
      this._d.log(
        `xqlink selfcheck rebuild skipped: 连续重建已达上限 ${this._maxRebuilds}，等待下一次重连事件`,
      );
      return;
    }
    if (this._lastRebuildAt !== null && now - this._lastRebuildAt < this._cooldownMs) {
      this._d.log('xqlink selfcheck rebuild skipped: 冷却中（<10s）');
      return;
    }
    this.rebuildStreak++;
    this._lastRebuildAt = now;
    this._d.log(
      `xqlink selfcheck rebuild 触发会话重建（第 ${this.rebuildStreak}/${this._maxRebuilds} 次，trigger=${trigger}）`,
    );
    this._d.rebuild();
  }
}
