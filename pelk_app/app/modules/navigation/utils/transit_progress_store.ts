/**
 * The stop progress of each ridden line context (by its progress key), kept so that switching
 * back to a line restores where the ride was.
 */
export class TransitProgressStore<Snapshot = unknown> {
  private readonly _snapshots = new Map<string, Snapshot>();

  get(key: string): Snapshot | undefined {
    return this._snapshots.get(key);
  }

  set(key: string, snapshot: Snapshot): void {
    this._snapshots.set(key, snapshot);
  }

  /** Drops the snapshots whose key matches (a plan change drops the old plan's lines). */
  removeWhere(matches: (key: string) => boolean): void {
    for (const key of [...this._snapshots.keys()]) if (matches(key)) this._snapshots.delete(key);
  }

  clear(): void {
    this._snapshots.clear();
  }

  get size(): number {
    return this._snapshots.size;
  }
}
