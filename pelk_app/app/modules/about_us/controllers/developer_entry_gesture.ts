// The about page's hidden way to the developer page: a long press on the registration line arms
// the entry, and five taps on the page title inside the armed window open it. Times are in
// microseconds from an injected clock, so the bounds are exact and testable.

/** How long a long press keeps the entry armed (inclusive). */
export const ARM_WINDOW_US = 3_000_000;
/** The longest pause between two counted title taps (inclusive); a longer one restarts the count. */
export const TAP_GAP_US = 2_000_000;
export const TAPS_TO_OPEN = 5;

/** What one title tap did: counted towards the entry, opened it, or used up an unarmed attempt. */
export type TitleTapOutcome = 'counted' | 'open' | 'abandoned';

export class DeveloperEntryGesture {
  private _tapCount = 0;
  private _lastTapTime: number | null = null;
  private _armedAt: number | null = null;

  constructor(private readonly _nowMicros: () => number) {}

  get tapCount(): number {
    return this._tapCount;
  }

  get isArmed(): boolean {
    return this._armedAt !== null;
  }

  /** The long press on the registration line: a fresh count, armed from now. */
  longPress(): void {
    this._tapCount = 0;
    this._lastTapTime = null;
    this._armedAt = this._nowMicros();
  }

  titleTap(): TitleTapOutcome {
    const now = this._nowMicros();
    // Decided before the count changes: the fifth tap itself must fall inside the window.
    const armed = this._armedAt !== null && now - this._armedAt <= ARM_WINDOW_US;
    if (this._lastTapTime !== null && now - this._lastTapTime > TAP_GAP_US) this._tapCount = 0;
    this._tapCount += 1;
    this._lastTapTime = now;
    if (this._tapCount < TAPS_TO_OPEN) return 'counted';
    this._tapCount = 0;
    this._armedAt = null;
    return armed ? 'open' : 'abandoned';
  }
}
