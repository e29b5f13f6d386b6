// TCP client and server sockets (no TLS), the same on every platform: Node `net` in tests,
// react-native-tcp-socket on the phone, and a refusing stand-in in the browser, which has no raw TCP.

export const ANY_IPV4 = '0.0.0.0';
export const LOOPBACK_IPV4 = '127.0.0.1';

/** What the preview reports for every connect and listen. */
export const TCP_UNAVAILABLE_TEXT = 'TCP is not available in the browser';

/** A connect, listen or write that failed at the socket level (refused, timed out, unreachable, closed). */
export class TcpSocketError extends Error {
  override readonly name = 'TcpSocketError';
}

/** One open connection. Each event has one receiver, set by the owner. */
export interface TcpSocket {
  /** The peer's numeric address ("" when unknown); IPv4-mapped IPv6 forms are given as plain IPv4. */
  readonly remoteAddress: string;
  readonly remotePort: number;
  /** Received bytes in arrival order. Bytes that arrive before a receiver is set are kept for it. */
  onData(receiver: ((bytes: Uint8Array) => void) | null): void;
  onError(receiver: ((error: Error) => void) | null): void;
  /** The connection is over (the peer closed it, or it failed); reported once. */
  onClose(receiver: (() => void) | null): void;
  /** Resolves once the bytes are handed to the system; rejects with a TcpSocketError otherwise. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes at once. No event is reported after it. */
  destroy(): void;
}

/** A listening socket. Closing it stops new connections; open ones stay. */
export interface TcpServer {
  /** The bound address and port (the port the system chose when 0 was asked). */
  readonly host: string;
  readonly port: number;
  onError(receiver: ((error: Error) => void) | null): void;
  /** The listening socket ended; not reported after `close`. */
  onClose(receiver: (() => void) | null): void;
  close(): Promise<void>;
}

export interface TcpListenOptions {
  /** A given IPv4 address, ANY_IPV4 or LOOPBACK_IPV4. */
  host: string;
  port: number;
  onConnection(socket: TcpSocket): void;
}

export interface TcpNet {
  /** Rejects with a TcpSocketError when the connection is not open within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
  /** Rejects with a TcpSocketError when the address cannot be bound. */
  listen(options: TcpListenOptions): Promise<TcpServer>;
}

export interface TcpSocketSeam {
  tcpNet: TcpNet;
}
