// The Node and phone libraries share one event shape ("data", "error", "close"; `write` with an
// encoding and a callback; `listen` and `close` on servers), so one adapter turns either into the
// TcpSocket and TcpServer of this package.
import { openWithin } from './tcp_connect_race';
import {
  TcpSocketError,
  type TcpListenOptions,
  type TcpNet,
  type TcpServer,
  type TcpSocket,
} from './tcp_socket_types';

export interface NetLikeSocket {
  remoteAddress?: string;
  remotePort?: number;
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  /** The phone library hands its native side's message string, not an Error. */
  on(event: 'error', listener: (error: Error | string) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  removeAllListeners(event?: string): unknown;
  // The phone library takes the callback third only (write(buffer, encoding, cb)); Node takes both forms.
  write(data: Uint8Array, encoding: undefined, callback: (error?: Error | null) => void): boolean;
  destroy(): unknown;
}

export interface NetLikeServer {
  /** Node turns it false as soon as `close` is called; the phone library once the socket is released. */
  readonly listening?: boolean;
  on(event: 'error', listener: (error: Error | string) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  once(event: 'listening', listener: () => void): unknown;
  removeAllListeners(event?: string): unknown;
  listen(options: { port: number; host: string }, callback?: () => void): unknown;
  address(): { address: string; port: number } | string | null;
  close(callback?: (error?: Error) => void): unknown;
}

const socketError = (e: unknown): TcpSocketError =>
  e instanceof TcpSocketError ? e : new TcpSocketError(e instanceof Error ? e.message : String(e));

const asError = (e: Error | string): Error => (e instanceof Error ? e : new TcpSocketError(e));

/** "::ffff:192.168.1.2" → "192.168.1.2". */
export function plainIpv4(address: string | undefined): string {
  if (!address) return '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

const asBytes = (data: Uint8Array | string): Uint8Array =>
  typeof data === 'string'
    ? Uint8Array.from(data, (c) => c.charCodeAt(0) & 0xff)
    : new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();

class AdaptedSocket implements TcpSocket {
  private _onData: ((bytes: Uint8Array) => void) | null = null;
  private _onError: ((error: Error) => void) | null = null;
  private _onClose: (() => void) | null = null;
  private readonly _early: Uint8Array[] = [];
  private _closeReported = false;
  private _pendingClose = false;
  private _destroyed = false;

  constructor(private readonly _raw: NetLikeSocket) {
    _raw.on('data', (data) => {
      if (this._destroyed) return;
      const bytes = asBytes(data);
      if (this._onData) this._onData(bytes);
      else this._early.push(bytes);
    });
    _raw.on('error', (error) => {
      if (this._destroyed) return;
      this._onError?.(asError(error));
      this._reportClose();
    });
    _raw.on('close', () => this._reportClose());
  }

  get remoteAddress(): string {
    return plainIpv4(this._raw.remoteAddress);
  }

  get remotePort(): number {
    return this._raw.remotePort ?? 0;
  }

  onData(receiver: ((bytes: Uint8Array) => void) | null): void {
    this._onData = receiver;
    while (receiver && this._early.length > 0 && !this._destroyed) receiver(this._early.shift()!);
    // A close that came while the early bytes waited is reported after them.
    if (receiver && this._pendingClose) this._reportClose();
  }

  onError(receiver: ((error: Error) => void) | null): void {
    this._onError = receiver;
  }

  onClose(receiver: (() => void) | null): void {
    this._onClose = receiver;
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this._destroyed) return Promise.reject(new TcpSocketError('socket is closed'));
    return new Promise((resolve, reject) => {
      try {
        this._raw.write(bytes, undefined, (error) => (error ? reject(socketError(error)) : resolve()));
      } catch (e) {
        reject(socketError(e));
      }
    });
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._early.length = 0;
    this._raw.removeAllListeners('data');
    try {
      this._raw.destroy();
    } catch {
      // Already gone.
    }
  }

  private _reportClose(): void {
    if (this._destroyed || this._closeReported) return;
    if (this._early.length > 0) {
      this._pendingClose = true;
      return;
    }
    this._closeReported = true;
    this._onClose?.();
  }
}

export function adaptSocket(raw: NetLikeSocket): TcpSocket {
  return new AdaptedSocket(raw);
}

/** Opens a client connection; `create` starts it and calls `onConnect` once it is open. */
export function connectAdapted(
  host: string,
  port: number,
  timeoutMs: number,
  create: (onConnect: () => void) => NetLikeSocket,
): Promise<TcpSocket> {
  return openWithin<NetLikeSocket>(
    timeoutMs,
    (done) => {
      const raw = create(() => done(null));
      raw.on('error', (e) => done(socketError(e)));
      return raw;
    },
    () => new TcpSocketError(`connect ${host}:${port} timed out after ${timeoutMs} ms`),
  ).then(
    (raw) => {
      raw.removeAllListeners('error');
      return adaptSocket(raw);
    },
    (e: unknown) => Promise.reject(socketError(e)),
  );
}

class AdaptedServer implements TcpServer {
  private _onError: ((error: Error) => void) | null = null;
  private _onClose: (() => void) | null = null;
  private _closing = false;

  constructor(
    private readonly _raw: NetLikeServer,
    readonly host: string,
    readonly port: number,
  ) {
    _raw.on('error', (e) => {
      if (!this._closing) this._onError?.(asError(e));
    });
    _raw.on('close', () => {
      if (!this._closing) this._onClose?.();
    });
  }

  onError(receiver: ((error: Error) => void) | null): void {
    this._onError = receiver;
  }

  onClose(receiver: (() => void) | null): void {
    this._onClose = receiver;
  }

  close(): Promise<void> {
    this._closing = true;
    return new Promise((resolve) => {
      try {
        // Node calls back only once every open connection has ended as well; the listening
        // socket itself is released at once, which is what the caller waits for.
        this._raw.close(() => resolve());
        if (this._raw.listening === false) resolve();
      } catch {
        resolve();
      }
    });
  }
}

/** Binds `server` as `options` asks; resolves once it listens. */
export function listenAdapted(server: NetLikeServer, options: TcpListenOptions): Promise<TcpServer> {
  return new Promise((resolve, reject) => {
    const failed = (e: Error | string): void => {
      server.removeAllListeners('error');
      reject(socketError(e));
    };
    server.on('error', failed);
    server.once('listening', () => {
      server.removeAllListeners('error');
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      const host = typeof address === 'object' && address ? plainIpv4(address.address) : options.host;
      resolve(new AdaptedServer(server, host, port));
    });
    try {
      server.listen({ port: options.port, host: options.host });
    } catch (e) {
      failed(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** How a platform library opens client sockets and creates servers. */
export interface NetLikeLibrary {
  connect(host: string, port: number, onConnect: () => void): NetLikeSocket;
  createServer(onConnection: (socket: NetLikeSocket) => void): NetLikeServer;
}

/** The TcpNet of a platform library. */
export function adaptNet(library: NetLikeLibrary): TcpNet {
  return {
    connect: (host, port, timeoutMs) =>
      connectAdapted(host, port, timeoutMs, (onConnect) => library.connect(host, port, onConnect)),
    listen: (options) =>
      listenAdapted(
        library.createServer((socket) => options.onConnection(adaptSocket(socket))),
        options,
      ),
  };
}
