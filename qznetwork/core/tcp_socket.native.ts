// Phone side of the TCP sockets: react-native-tcp-socket, which follows Node's event shape.
import TcpSocket from 'react-native-tcp-socket';
import { adaptNet } from './tcp_socket_adapter';
import type { TcpNet, TcpSocketSeam } from './tcp_socket_types';

export const tcpNet = adaptNet({
  connect: (host, port, onConnect) => TcpSocket.createConnection({ host, port }, onConnect),
  createServer: (onConnection) => TcpSocket.createServer(onConnection),
}) satisfies TcpNet;

export const tcpSocketSeam = { tcpNet } satisfies TcpSocketSeam;
