// Phone side of the TCP reachability try.
import TcpSocket from 'react-native-tcp-socket';
import type { TcpConnect } from './tcp_connect_types';

export const tcpConnect: TcpConnect = (host, port, timeoutMs) =>
  new Promise((resolve) => {
    let settled = false;
    const socket = TcpSocket.createConnection({ host, port }, () => done(true));
    function done(ok: boolean): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    }
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.on('error', () => done(false));
  });
