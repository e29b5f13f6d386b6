// When to tell the user that the glasses' hotspot link has been gone for too long: once per
// episode of loss, after a minute of polls that found the link unreachable or recovering.

export interface HotspotReopenGuideFire {
  readonly badPolls: number;
  readonly lostForMs: number;
}

/** Longer than this (in microseconds) without the link fires the guide. */
const LOST_LIMIT_US = 59_999_999;

export class HotspotReopenGuideTracker {
  lostSince: number | null = null;
  badPolls = 0;
  fired = false;

  /** One poll with the current network phase name; a fire when the guide is due. */
  evaluate(isGlassesApMode: boolean, nowMs: number, phase: string): HotspotReopenGuideFire | null {
    if (!isGlassesApMode) {
      this.reset();
      return null;
    }
    if (phase === 'unreachable' || phase === 'recovering') {
      this.badPolls++;
      this.lostSince ??= nowMs;
      const lostForMs = nowMs - this.lostSince;
      if (lostForMs * 1000 > LOST_LIMIT_US && !this.fired) {
        this.fired = true;
        return { badPolls: this.badPolls, lostForMs };
      }
    } else if (phase === 'commandReady' || phase === 'imageReady') {
      this.reset();
    }
    return null;
  }

  reset(): void {
    this.lostSince = null;
    this.badPolls = 0;
    this.fired = false;
  }
}

export class HotspotReopenGuidePoller {
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _evaluate: () => HotspotReopenGuideFire | null,
    private readonly _onFire: (fire: HotspotReopenGuideFire) => void,
    readonly intervalMs = 10_000,
  ) {}

  start(): void {
    if (this._timer) return;
    this._timer = setInterval(() => {
      const fire = this._evaluate();
      if (fire) this._onFire(fire);
    }, this.intervalMs);
  }

  dispose(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }
}
