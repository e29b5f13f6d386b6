// The time-outs of one request. Axios has a single overall time-out; the server calls need a
// connect time-out, then a send time-out for uploads, then a receive time-out, each reported as its
// own kind. The clock aborts the request and remembers which limit ran out.
import type { QZFailureKind } from './qz_failure';
import type { RequestProgress } from './http_transport_types';

export interface ClockLimits {
  connectMs: number;
  receiveMs: number;
  /** Only for uploads with their own time-out. */
  sendMs?: number;
}

export class RequestClock implements RequestProgress {
  readonly controller = new AbortController();
  timedOut: QZFailureKind | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _connected = false;
  private _bodySent = false;
  private _done = false;

  constructor(
    private readonly _limits: ClockLimits,
    private readonly _reportsConnect: boolean,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  start(): void {
    if (this._reportsConnect) this._arm('connectionTimeout', this._limits.connectMs);
    // No connect report: one budget for the whole wait, named by the phase the request is in.
    else this._arm(undefined, this._limits.connectMs + (this._limits.sendMs ?? this._limits.receiveMs));
  }

  onConnected(): void {
    if (this._done || this._connected) return;
    this._connected = true;
    if (!this._reportsConnect) return;
    if (this._limits.sendMs !== undefined && !this._bodySent) this._arm('sendTimeout', this._limits.sendMs);
    else this._arm('receiveTimeout', this._limits.receiveMs);
  }

  onBodySent(): void {
    if (this._done || this._bodySent) return;
    this._bodySent = true;
    if (this._reportsConnect && this._connected && this._limits.sendMs !== undefined) {
      this._arm('receiveTimeout', this._limits.receiveMs);
    }
  }

  /** The request ended (any outcome): no limit applies any more. */
  finish(): void {
    this._done = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _arm(kind: QZFailureKind | undefined, ms: number): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      if (this._done) return;
      this.timedOut =
        kind ?? (this._limits.sendMs !== undefined && !this._bodySent ? 'sendTimeout' : 'receiveTimeout');
      this._done = true;
      this.controller.abort();
    }, ms);
  }
}
