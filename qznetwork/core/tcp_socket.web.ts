// A browser has no raw TCP: every connect fails and no server can start. The glasses link reports
// itself unavailable in the preview instead.
import { TCP_UNAVAILABLE_TEXT, TcpSocketError, type TcpNet } from './tcp_socket_types';

export const tcpNet = {
  connect: async () => {
    throw new TcpSocketError(TCP_UNAVAILABLE_TEXT);
  },
  listen: async () => {
    throw new TcpSocketError(TCP_UNAVAILABLE_TEXT);
  },
} satisfies TcpNet;
