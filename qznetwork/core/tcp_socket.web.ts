// A browser has no raw TCP: every connect fails and no server can start. The glasses link reports
// itself unavailable in the preview instead.
import {
  TCP_UNAVAILABLE_TEXT,
  TcpSocketError,
  type TcpListenOptions,
  type TcpNet,
  type TcpSocketSeam,
} from './tcp_socket_types';

export const tcpNet = {
  connect: async (_host: string, _port: number, _timeoutMs: number) => {
    throw new TcpSocketError(TCP_UNAVAILABLE_TEXT);
  },
  listen: async (_options: TcpListenOptions) => {
    throw new TcpSocketError(TCP_UNAVAILABLE_TEXT);
  },
} satisfies TcpNet;

export const tcpSocketSeam = { tcpNet } satisfies TcpSocketSeam;
