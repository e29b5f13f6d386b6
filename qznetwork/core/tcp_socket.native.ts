// Phone side of the TCP sockets: react-native-tcp-socket, which follows Node's event shape.
import TcpSocket from 'react-native-tcp-socket';
import {
  adaptSocket,
  connectAdapted,
  listenAdapted,
  type NetLikeServer,
  type NetLikeSocket,
} from './tcp_socket_adapter';
import type { TcpNet } from './tcp_socket_types';

export const tcpNet = {
  connect: (host, port, timeoutMs) =>
    connectAdapted(
      host,
      port,
      timeoutMs,
      (onConnect) => TcpSocket.createConnection({ host, port }, onConnect) as unknown as NetLikeSocket,
    ),
  listen: (options) =>
    listenAdapted(
      TcpSocket.createServer((socket) =>
        options.onConnection(adaptSocket(socket as unknown as NetLikeSocket)),
      ) as unknown as NetLikeServer,
      options,
    ),
} satisfies TcpNet;
