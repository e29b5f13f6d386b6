// The stop progress of each ridden line context (by its progress key), kept in memory so that
// switching back to a line restores where the ride was.

/** Where the ride on one line stands. */
export class TransitProgressSnapshot {
  constructor(
    readonly passedIndex: number,
    readonly nextIndex: number,
    /** Metres. */
    readonly maxProgress: number,
    readonly enteredStops: ReadonlySet<number>,
    readonly stopConfirmations: ReadonlyMap<number, number>,
    /** Stops given their 150 m alert. */
    readonly announcedFarStops: ReadonlySet<number>,
    /** Stops given their 50 m alert. */
    readonly announcedNearStops: ReadonlySet<number>,
    readonly lastLocationSequence: number,
    readonly calibrating: boolean,
    readonly recovering: boolean,
    readonly recoveryStableCount: number,
  ) {}

  /** A line just boarded: with 2 or more stops the boarding stop counts as entered and passed. */
  static initial(requiresCalibration: boolean, stopCount: number): TransitProgressSnapshot {
    const boarded = stopCount >= 2;
    return new TransitProgressSnapshot(
      boarded ? 0 : -1,
      boarded ? 1 : -1,
      0,
      new Set(boarded ? [0] : []),
      new Map(),
      new Set(),
      new Set(),
      -1,
      requiresCalibration,
      requiresCalibration,
      0,
    );
  }

  /** An independent copy: its sets and map are new. */
  copy(): TransitProgressSnapshot {
    return new TransitProgressSnapshot(
      this.passedIndex,
      this.nextIndex,
      this.maxProgress,
      new Set(this.enteredStops),
      new Map(this.stopConfirmations),
      new Set(this.announcedFarStops),
      new Set(this.announcedNearStops),
      this.lastLocationSequence,
      this.calibrating,
      this.recovering,
      this.recoveryStableCount,
    );
  }
}

export class TransitProgressStore {
  private readonly _snapshots = new Map<string, TransitProgressSnapshot>();

  /** Keeps a copy, replacing an older one under the key. */
  save(key: string, snapshot: TransitProgressSnapshot): void {
    this._snapshots.set(key, snapshot.copy());
  }

  /** A copy of the stored snapshot, or none. */
  read(key: string): TransitProgressSnapshot | null {
    return this._snapshots.get(key)?.copy() ?? null;
  }

  clear(): void {
    this._snapshots.clear();
  }

  /** Drops the snapshots whose key matches (a plan change drops the old plan's lines). */
  removeWhere(matches: (key: string) => boolean): void {
    for (const key of [...this._snapshots.keys()]) if (matches(key)) this._snapshots.delete(key);
  }

  get size(): number {
    return this._snapshots.size;
  }
}
