/** One received frame: text, or the bytes of a binary frame. */
export type WebSocketFrame = string | Uint8Array;

/** What a channel reports to its one listener. */
export interface WebSocketListener {
  onFrame(frame: WebSocketFrame): void;
  /** A failed handshake or a broken connection; `onDone` follows. */
  onError(error: Error): void;
  /** The stream has ended (once). */
  onDone(): void;
}

export interface WebSocketSubscription {
  /** Stops every later event, the end included. */
  cancel(): void;
}

/** The upgrade did not complete. */
export class WebSocketHandshakeError extends Error {
  override name = 'WebSocketHandshakeError';

  constructor(
    message: string,
    /** The HTTP status the server refused the upgrade with, where the platform reports it. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

export interface WebSocketChannel {
  readonly url: string;
  /** Resolves once the handshake has completed; rejects with a `WebSocketHandshakeError` when it fails. */
  readonly ready: Promise<void>;
  /** Null while the channel is opening or open; the close code once it has ended (1006 when none was given). */
  readonly closeCode: number | null;
  readonly closeReason: string | null;
  /**
   * Writes one text frame. Frames written before the handshake has completed are held and sent
   * in order once it has; after the end they are dropped. False when the frame was dropped.
   */
  send(text: string): boolean;
  /**
   * The one listener of the channel's events. Events that happened before it was attached are
   * delivered to it first, in order.
   */
  listen(listener: WebSocketListener): WebSocketSubscription;
  /** Closes the channel; its close code is `code` (1005, "no code", when absent). */
  close(code?: number, reason?: string): void;
}

export interface WebSocketConnectOptions {
  /** Upgrade request headers, in order. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** Opens a channel at once; the handshake runs in the background (see `ready`). */
export type WebSocketConnect = (url: string, options?: WebSocketConnectOptions) => WebSocketChannel;

/** What every platform variant of this seam exports. */
export interface WebSocketChannelSeam {
  readonly webSocketConnect: WebSocketConnect;
}
