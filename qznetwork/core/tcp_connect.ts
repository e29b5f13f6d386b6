// Node side of the TCP reachability try.
import net from 'node:net';
import { connectWithin } from './tcp_connect_race';
import type { TcpConnect, TcpConnectSeam } from './tcp_connect_types';

/**
 * Both connect and once return the socket, so the chain hands connectWithin the socket itself,
 * with its two outcomes already wired to done.
 */
export const tcpConnect: TcpConnect = (host, port, timeoutMs) =>
  connectWithin(timeoutMs, (done) =>
    net
      .connect({ host, port })
      .once('connect', () => done(true))
      .once('error', () => done(false)),
  );

export const tcpConnectSeam = { tcpConnect } satisfies TcpConnectSeam;
