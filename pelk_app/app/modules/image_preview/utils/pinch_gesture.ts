// Two-finger zoom from raw touches: the factor is the fingers' distance now over their distance
// when the second finger came down. One finger that lifts without a pinch is a tap.

export interface TouchPoint {
  readonly pageX: number;
  readonly pageY: number;
}

export function touchDistance(touches: readonly TouchPoint[]): number | null {
  const [a, b] = touches;
  if (a === undefined || b === undefined) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

export interface PinchEvents {
  onScaleStart(): void;
  onScaleUpdate(factor: number): void;
  onTap(): void;
}

/** Follows one touch sequence (grant, moves, release) and reports pinches and the tap. */
export class PinchTracker {
  private _startDistance: number | null = null;
  private _hasPinched = false;

  constructor(private readonly _events: PinchEvents) {}

  begin(touches: readonly TouchPoint[]): void {
    this._hasPinched = false;
    this._startDistance = null;
    this.move(touches);
  }

  move(touches: readonly TouchPoint[]): void {
    const distance = touchDistance(touches);
    if (distance === null) {
      // Back to one finger: the next second finger starts a new pinch from the current zoom.
      this._startDistance = null;
      return;
    }
    if (this._startDistance === null) {
      if (distance <= 0) return;
      this._startDistance = distance;
      this._hasPinched = true;
      this._events.onScaleStart();
      return;
    }
    this._events.onScaleUpdate(distance / this._startDistance);
  }

  end(): void {
    if (!this._hasPinched) this._events.onTap();
    this._startDistance = null;
    this._hasPinched = false;
  }
}
