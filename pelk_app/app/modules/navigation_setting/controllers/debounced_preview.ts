import type { SettingClock } from './navigation_setting_ports';

/**
 * A voice preview that speaks a while after the last change: every schedule restarts the wait,
 * and a generation number drops a run that a newer change, a cancel or the page's end overtook.
 */
export class DebouncedPreview {
  private _generation = 0;
  private _timer: unknown = null;

  constructor(
    private readonly _clock: SettingClock,
    private readonly _delayMs: number,
    private readonly _run: () => void,
  ) {}

  /** Raised by every schedule and cancel. */
  get generation(): number {
    return this._generation;
  }

  schedule(run: () => void = this._run): void {
    this._clearTimer();
    const generation = ++this._generation;
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      if (generation === this._generation) run();
    }, this._delayMs);
  }

  cancel(): void {
    this._clearTimer();
    this._generation++;
  }

  private _clearTimer(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
