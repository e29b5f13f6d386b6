/** One position of the wrong-line detector's window. */
export interface WrongLineSample {
  readonly latitude: number;
  readonly longitude: number;
  readonly atMs: number;
}

/** Watches whether the ridden line is the planned one: the last samples, the mismatch flag and its count. */
export class TransitWrongLineDetector {
  samples: WrongLineSample[] = [];
  isMismatch = false;
  mismatchCount = 0;

  reset(): void {
    this.samples = [];
    this.isMismatch = false;
    this.mismatchCount = 0;
  }
}

/** Keeps the wrong-line detector's log lines from repeating every fix: when each key last logged. */
export class TransitWrongLineLogGate {
  private readonly _lastLoggedAt = new Map<string, number>();

  clear(): void {
    this._lastLoggedAt.clear();
  }
}
