// The channel behaviour every platform shares, over the event-handler shape that the phone's,
// the browser's and Node's WebSocket objects all have: writes held until the handshake has
// completed, a ready promise, the close code and reason, and one listener that also gets what
// happened before it was attached.
import {
  WebSocketHandshakeError,
  type WebSocketChannel,
  type WebSocketFrame,
  type WebSocketListener,
  type WebSocketSubscription,
} from './web_socket_channel_types';

/** The part of a platform WebSocket object the channel drives. */
export interface EventStyleSocket {
  binaryType?: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

const ABNORMAL_CLOSURE = 1006;
const NO_STATUS = 1005;

// Phone and Node libraries put the refused upgrade's HTTP status into the error text:
// "Unexpected server response: 401", "Expected HTTP 101 response but was '401 Unauthorized'",
// "Received bad response code from server: 401."
const REFUSED_STATUS = /(?:server response:|but was '|response code from server:?)\s*(\d{3})/i;

/** The HTTP status of a refused upgrade named in a platform error text, if any. */
export function refusedStatusFrom(message: string): number | null {
  const m = REFUSED_STATUS.exec(message);
  return m ? Number(m[1]) : null;
}

function errorText(event: unknown): string {
  if (event instanceof Error) return event.message;
  if (typeof event === 'object' && event !== null) {
    const e = event as { message?: unknown; error?: unknown };
    if (typeof e.message === 'string' && e.message !== '') return e.message;
    if (e.error instanceof Error) return e.error.message;
  }
  return 'WebSocket error';
}

function frameOf(data: unknown): WebSocketFrame {
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(0);
}

type Event = { kind: 'frame'; frame: WebSocketFrame } | { kind: 'error'; error: Error } | { kind: 'done' };

export class EventSocketChannel implements WebSocketChannel {
  readonly ready: Promise<void>;
  private _closeCode: number | null = null;
  private _closeReason: string | null = null;
  private _isOpen = false;
  private _isEnded = false;
  private readonly _held: string[] = [];
  private readonly _backlog: Event[] = [];
  private _listener: WebSocketListener | null = null;
  private _isCancelled = false;
  private _settleReady!: (error?: WebSocketHandshakeError) => void;

  constructor(
    readonly url: string,
    private readonly _socket: EventStyleSocket | null,
    failure?: WebSocketHandshakeError,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this._settleReady = (error) => (error ? reject(error) : resolve());
    });
    // A caller that never awaits `ready` must not see an unhandled rejection.
    this.ready.catch(() => undefined);
    if (!_socket) {
      // The platform refused to open it at all: fail in the background, as a handshake would.
      queueMicrotask(() => this._fail(failure ?? new WebSocketHandshakeError('WebSocket not opened')));
      return;
    }
    _socket.binaryType = 'arraybuffer';
    _socket.onopen = () => this._opened();
    _socket.onmessage = (event) => this._emit({ kind: 'frame', frame: frameOf(event.data) });
    _socket.onerror = (event) => {
      const text = errorText(event);
      if (this._isOpen) this._emit({ kind: 'error', error: new Error(text) });
      else this._fail(new WebSocketHandshakeError(text, refusedStatusFrom(text)));
    };
    _socket.onclose = (event) => this._ended(event.code, event.reason);
  }

  get closeCode(): number | null {
    return this._closeCode;
  }

  get closeReason(): string | null {
    return this._closeReason;
  }

  send(text: string): boolean {
    if (this._isEnded || this._closeCode !== null || !this._socket) return false;
    if (!this._isOpen) {
      this._held.push(text);
      return true;
    }
    try {
      this._socket.send(text);
      return true;
    } catch {
      return false;
    }
  }

  listen(listener: WebSocketListener): WebSocketSubscription {
    this._listener = listener;
    const backlog = this._backlog.splice(0);
    for (const event of backlog) this._deliver(event);
    return {
      cancel: () => {
        if (this._listener !== listener) return;
        this._listener = null;
        this._isCancelled = true;
      },
    };
  }

  close(code?: number, reason?: string): void {
    if (this._closeCode === null) {
      this._closeCode = code ?? NO_STATUS;
      this._closeReason = reason ?? null;
    }
    this._held.length = 0;
    if (!this._isOpen)
      this._settleReady(new WebSocketHandshakeError('closed before the handshake completed'));
    try {
      this._socket?.close(code, reason);
    } catch {
      // Closing an unopened socket can throw on some platforms; the channel has ended either way.
    }
  }

  private _opened(): void {
    if (this._closeCode !== null) return;
    this._isOpen = true;
    this._settleReady();
    for (const text of this._held.splice(0)) {
      try {
        this._socket!.send(text);
      } catch {
        break;
      }
    }
  }

  private _fail(error: WebSocketHandshakeError): void {
    this._settleReady(error);
    this._emit({ kind: 'error', error });
    this._ended(ABNORMAL_CLOSURE, null);
  }

  private _ended(code: number | undefined, reason: string | null | undefined): void {
    if (this._isEnded) return;
    this._isEnded = true;
    if (this._closeCode === null) {
      this._closeCode = code ?? ABNORMAL_CLOSURE;
      this._closeReason = reason === undefined || reason === '' ? null : reason;
    }
    this._held.length = 0;
    if (!this._isOpen)
      this._settleReady(new WebSocketHandshakeError('connection closed during the handshake'));
    this._emit({ kind: 'done' });
  }

  private _emit(event: Event): void {
    if (this._listener) this._deliver(event);
    else if (!this._isCancelled) this._backlog.push(event);
  }

  private _deliver(event: Event): void {
    const listener = this._listener;
    if (!listener) return;
    if (event.kind === 'frame') listener.onFrame(event.frame);
    else if (event.kind === 'error') listener.onError(event.error);
    else listener.onDone();
  }
}

/** A channel over the socket that `open` makes; a platform that refuses to open it gives a failed channel. */
export function openEventChannel(url: string, open: () => EventStyleSocket): EventSocketChannel {
  try {
    return new EventSocketChannel(url, open());
  } catch (e) {
    return failedChannel(url, e instanceof Error ? e.message : String(e));
  }
}

/** A channel whose handshake fails at once (in the background, as a refused one would). */
export function failedChannel(url: string, reason: string): EventSocketChannel {
  return new EventSocketChannel(url, null, new WebSocketHandshakeError(reason));
}
