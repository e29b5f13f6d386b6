// Node side of the TCP sockets: `net`.
import net from 'node:net';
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
      (onConnect) => net.connect({ host, port }, onConnect) as NetLikeSocket,
    ),
  listen: (options) =>
    listenAdapted(
      net.createServer((socket) =>
        options.onConnection(adaptSocket(socket as NetLikeSocket)),
      ) as NetLikeServer,
      options,
    ),
} satisfies TcpNet;
