// Node side of the TCP sockets: `net`.
import net from 'node:net';
import { adaptNet, type NetLikeServer, type NetLikeSocket } from './tcp_socket_adapter';
import type { TcpNet, TcpSocketSeam } from './tcp_socket_types';

/**
 * The casts change types only: Node's own sockets and servers reach the adapter, which handles the
 * time limit, early bytes, error conversion and closing.
 */
export const tcpNet = adaptNet({
  connect: (host, port, onConnect) => net.connect({ host, port }, onConnect) as NetLikeSocket,
  createServer: (onConnection) =>
    net.createServer((socket) => onConnection(socket as NetLikeSocket)) as NetLikeServer,
}) satisfies TcpNet;

export const tcpSocketSeam = { tcpNet } satisfies TcpSocketSeam;
