import { ObservableValue } from 'qzbase';

export const SMS_COUNTDOWN_SECONDS = 60;

/**
 * The wait before another SMS code may be asked for: `seconds` counts down once a second and the
 * tick that reaches 0 ends the timer. `stop` (the page closing) leaves nothing scheduled.
 */
export class SmsCountdown {
  readonly seconds = new ObservableValue(0);
  private _timer: ReturnType<typeof setInterval> | null = null;

  get isRunning(): boolean {
    return this.seconds.value > 0;
  }

  start(from = SMS_COUNTDOWN_SECONDS): void {
    this.stop();
    this.seconds.value = from;
    this._timer = setInterval(() => {
      const next = Math.max(this.seconds.value - 1, 0);
      this.seconds.value = next;
      if (next === 0) this.stop();
    }, 1000);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
