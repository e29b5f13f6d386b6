// Node side of the TCP reachability try.
import net from 'node:net';
import type { TcpConnect } from './tcp_connect_types';

export const tcpConnect: TcpConnect = (host, port, timeoutMs) =>
  new Promise((resolve) => {
    let settled = false;
    const socket = net.connect({ host, port });
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
