// react-native-tcp-socket played by Node's own sockets, for Node tests of the phone's TCP
// variants: `vi.mock('react-native-tcp-socket', () => ({ default: nodeBackedTcpSocket }))`. The
// library follows Node's event shape, so Node's sockets stand in for its native ones; the members
// are typed by the library's declarations (Pick).
import net from 'node:net';
import type TcpSocket from 'react-native-tcp-socket';

type TcpMembers = Pick<typeof TcpSocket, 'createConnection' | 'createServer'>;
type LibrarySocket = ReturnType<TcpMembers['createConnection']>;
type LibraryServer = ReturnType<TcpMembers['createServer']>;

export const nodeBackedTcpSocket: TcpMembers = {
  createConnection: (options, callback) =>
    net.createConnection({ host: options.host, port: options.port }, callback) as unknown as LibrarySocket,
  createServer: (options, listener) => {
    const onConnection = typeof options === 'function' ? options : listener;
    return net.createServer((socket) =>
      onConnection?.(socket as unknown as LibrarySocket),
    ) as unknown as LibraryServer;
  },
};
