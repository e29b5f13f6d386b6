/** Opens one TCP connection (no TLS) and closes it at once: true when it opened within the limit. */
export type TcpConnect = (host: string, port: number, timeoutMs: number) => Promise<boolean>;

/** What every platform variant of this seam exports. */
export interface TcpConnectSeam {
  readonly tcpConnect: TcpConnect;
}
