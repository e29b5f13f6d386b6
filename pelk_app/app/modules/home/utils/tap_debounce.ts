// The feature buttons' shared debounce: a tap acts at once and arms its button's window; further
// taps of the same button are dropped until the window ends. Each button has its own window.

/** How long a button stays deaf after it acted. */
export const FEATURE_TAP_WINDOW_MS = 500;

export class TapDebounce<K extends string = string> {
  private readonly _timers = new Map<K, ReturnType<typeof setTimeout>>();

  constructor(private readonly _windowMs: number = FEATURE_TAP_WINDOW_MS) {}

  isArmed(key: K): boolean {
    return this._timers.has(key);
  }

  /** True, and the window armed, when the tap may act; false while the button's window runs. */
  accept(key: K): boolean {
    if (this._timers.has(key)) return false;
    this._timers.set(
      key,
      setTimeout(() => this._timers.delete(key), this._windowMs),
    );
    return true;
  }

  get hasArmed(): boolean {
    return this._timers.size > 0;
  }

  cancelAll(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }
}
