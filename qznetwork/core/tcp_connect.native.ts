// Phone side of the TCP reachability try.
import TcpSocket from 'react-native-tcp-socket';
import { connectWithin } from './tcp_connect_race';
import type { TcpConnect, TcpConnectSeam } from './tcp_connect_types';

/**
 * The deadline is left to connectWithin, which also receives the socket; here a connection is
 * merely turned into true and an error into false.
 */
export const tcpConnect: TcpConnect = (host, port, timeoutMs) =>
  connectWithin(timeoutMs, (done) => {
    const socket = TcpSocket.createConnection({ host, port }, () => done(true));
    socket.on('error', () => done(false));
    return socket;
  });

export const tcpConnectSeam = { tcpConnect } satisfies TcpConnectSeam;
