// Log lines about the glasses link: gaps between walking-assistance pictures, heartbeat answers,
// network phases and the Bluetooth LE state. Every line begins with "xqlink".

/** Gaps longer than the cadence by more than this count as over the floor. */
export const XQ_FRAME_GAP_FLOOR_MS = 800;
const SUMMARY_EVERY = 10;

export class XqLinkMetrics {
  private _lastFrameAt: number | null = null;
  private _streak = 0;
  private _frames = 0;
  private _overFloor = 0;
  private _maxGap = 0;
  private _lastPongAt: number | null = null;
  private _bleConnected = false;
  private _bleGeneration = 0;

  constructor(
    private readonly _log: (line: string) => void,
    /** The expected gap between pictures (the stored travel capture interval). */
    private readonly _cadenceMs: () => number,
  ) {}

  onImageFrame(timeMs: number): void {
    const previous = this._lastFrameAt;
    this._lastFrameAt = timeMs;
    if (previous === null) return;
    const gap = timeMs - previous;
    const cadence = this._cadenceMs();
    if (gap > 3 * cadence) {
      // The stream restarted (walking assistance was paused): start counting afresh.
      this._streak = 0;
      this._frames = 0;
      this._overFloor = 0;
      this._maxGap = 0;
      return;
    }
    this._frames++;
    this._maxGap = Math.max(this._maxGap, gap);
    if (gap > cadence + XQ_FRAME_GAP_FLOOR_MS) {
      this._streak++;
      this._overFloor++;
      this._log(
        `xqlink frame_gap_over gap_ms=${gap} cadence_ms=${cadence} floor_ms=${XQ_FRAME_GAP_FLOOR_MS} streak=${this._streak} degrade_signal=${this._streak >= 2}`,
      );
    } else {
      if (this._streak >= 2) this._log(`xqlink frame_gap_recover gap_ms=${gap} after_streak=${this._streak}`);
      this._streak = 0;
    }
    if (this._frames >= SUMMARY_EVERY) {
      this._log(
        `xqlink frame_summary frames=${this._frames} max_gap_ms=${this._maxGap} over_floor=${this._overFloor} cadence_ms=${cadence}`,
      );
      this._frames = 0;
      this._overFloor = 0;
      this._maxGap = 0;
    }
  }

  onPong(count: number, timeMs: number): void {
    const interval = this._lastPongAt === null ? 'na' : String(timeMs - this._lastPongAt);
    this._log(`xqlink pong count=${count} interval_ms=${interval}`);
    this._lastPongAt = timeMs;
  }

  onNetworkPhase(phase: string, gen: number | null, source: string): void {
    this._log(`xqlink net phase=${phase} gen=${gen ?? '-'} source=${source}`);
  }

  onBleConnectedChanged(connected: boolean): void {
    if (connected === this._bleConnected) return;
    this._bleConnected = connected;
    if (connected) this._bleGeneration++;
    this._log(`xqlink ble connected=${connected} gen=${this._bleGeneration}`);
  }
}
