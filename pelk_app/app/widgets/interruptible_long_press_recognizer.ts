// A long-press recogniser with one tracked pointer that can be aborted while the press is held
// (the talk control ends a recording this way when something else takes over).

export interface PointerSample {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  /** Made up by the platform (not a real finger): never starts a press. */
  readonly synthesized?: boolean;
}

export interface LongPressCallbacks {
  /** A press began that may become a long press. */
  onLongPressDown?: (p: PointerSample) => void;
  /** The press will not become a long press: released early, moved away, or aborted with `cancel`. */
  onLongPressCancel?: () => void;
  /** Held for the duration: the long press is accepted. */
  onLongPressStart?: (p: PointerSample) => void;
  onLongPressMoveUpdate?: (p: PointerSample) => void;
  /** Released after acceptance. */
  onLongPressEnd?: (p: PointerSample) => void;
  onLongPressUp?: () => void;
}

export type LongPressState = 'ready' | 'possible' | 'accepted';

export interface LongPressOptions extends LongPressCallbacks {
  /** Hold time in ms before the press is accepted. */
  duration?: number;
  /** How far (px) the finger may move before acceptance without ending the press. */
  slop?: number;
}

export class InterruptibleLongPressRecognizer {
  private _tracked: number | null = null;
  private _state: LongPressState = 'ready';
  private _origin: PointerSample | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private readonly _duration: number;
  private readonly _slop: number;

  constructor(private readonly _options: LongPressOptions = {}) {
    this._duration = _options.duration ?? 500;
    this._slop = _options.slop ?? 18;
  }

  get trackedPointer(): number | null {
    return this._tracked;
  }

  get state(): LongPressState {
    return this._state;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** True when the pointer was taken: only one at a time, never a synthesized one. */
  handlePointerDown(p: PointerSample): boolean {
    if (this._disposed || this._tracked !== null || p.synthesized) return false;
    this._tracked = p.pointer;
    this._origin = p;
    this._state = 'possible';
    this._timer = setTimeout(() => this._accept(), this._duration);
    this._options.onLongPressDown?.(p);
    return true;
  }

  handlePointerMove(p: PointerSample): void {
    if (p.pointer !== this._tracked) return;
    if (this._state === 'accepted') {
      this._options.onLongPressMoveUpdate?.(p);
      return;
    }
    const o = this._origin!;
    if (Math.hypot(p.x - o.x, p.y - o.y) > this._slop) this._reject();
  }

  handlePointerUp(p: PointerSample): void {
    if (p.pointer !== this._tracked) return;
    if (this._state === 'accepted') {
      this._stopTracking();
      this._options.onLongPressEnd?.(p);
      this._options.onLongPressUp?.();
    } else {
      this._reject();
    }
  }

  /** The platform took the pointer away (another gesture, the system). */
  handlePointerCancel(p: PointerSample): void {
    if (p.pointer === this._tracked) this._reject();
  }

  /**
   * Drops the press in progress. One already accepted ends silently (its owner dropped it and no
   * handler runs for it any more, its release included); one not yet accepted is cancelled.
   * Does nothing when no press is held.
   */
  cancel(): void {
    if (this._tracked === null) return;
    if (this._state === 'accepted') this._stopTracking();
    else this._reject();
  }

  dispose(): void {
    if (this._tracked !== null) this.cancel();
    this._disposed = true;
  }

  private _accept(): void {
    this._timer = null;
    if (this._state !== 'possible' || !this._origin) return;
    this._state = 'accepted';
    this._options.onLongPressStart?.(this._origin);
  }

  private _reject(): void {
    this._stopTracking();
    this._options.onLongPressCancel?.();
  }

  private _stopTracking(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._tracked = null;
    this._origin = null;
    this._state = 'ready';
  }
}

/** The touch fields the recogniser reads from a React Native responder event. */
interface ResponderEventLike {
  nativeEvent: { identifier?: string | number; pageX: number; pageY: number };
}

function sample(e: ResponderEventLike): PointerSample {
  const id = Number(e.nativeEvent.identifier ?? 0);
  return { pointer: Number.isFinite(id) ? id : 0, x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
}

/** Responder props that feed a view's touches to the recogniser. */
export function longPressResponderProps(recognizer: InterruptibleLongPressRecognizer) {
  return {
    onStartShouldSetResponder: () => true,
    onResponderGrant: (e: ResponderEventLike) => void recognizer.handlePointerDown(sample(e)),
    onResponderMove: (e: ResponderEventLike) => recognizer.handlePointerMove(sample(e)),
    onResponderRelease: (e: ResponderEventLike) => recognizer.handlePointerUp(sample(e)),
    onResponderTerminate: (e: ResponderEventLike) => recognizer.handlePointerCancel(sample(e)),
    // A held press keeps its finger; an undecided one lets a scroll take over.
    onResponderTerminationRequest: () => recognizer.state !== 'accepted',
  };
}
