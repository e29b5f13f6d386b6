// The two periodic report timers of travel assistance. The owner starts the one that matches the
// report mode and stops both; nothing here stops a timer by itself.
type Timer = ReturnType<typeof setInterval>;

export class NavigationTimerManager {
  private _obstacleTimer: Timer | null = null;
  private _trafficTimer: Timer | null = null;

  /** (Re)starts the obstacle report: `onTick` every `periodMs`, the first one period from now. */
  startObstacleTimer(periodMs: number, onTick: () => void): void {
    if (this._obstacleTimer !== null) clearInterval(this._obstacleTimer);
    this._obstacleTimer = setInterval(onTick, periodMs);
  }

  /** (Re)starts the traffic analysis timer, the same way. */
  startTrafficTimer(periodMs: number, onTick: () => void): void {
    if (this._trafficTimer !== null) clearInterval(this._trafficTimer);
    this._trafficTimer = setInterval(onTick, periodMs);
  }

  stopAll(): void {
    if (this._obstacleTimer !== null) clearInterval(this._obstacleTimer);
    if (this._trafficTimer !== null) clearInterval(this._trafficTimer);
    this._obstacleTimer = null;
    this._trafficTimer = null;
  }

  get isObstacleTimerRunning(): boolean {
    return this._obstacleTimer !== null;
  }

  get isTrafficTimerRunning(): boolean {
    return this._trafficTimer !== null;
  }
}
