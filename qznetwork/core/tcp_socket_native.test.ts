// The phone's TCP sockets over react-native-tcp-socket's own JavaScript (its Socket and Server
// classes), with only the library's native module scripted over Node's loopback sockets.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tcpSocketsNative } from '../testing/fake_tcp_sockets_native';
import { tcpNet } from './tcp_socket.native';
import { TcpSocketError, type TcpServer, type TcpSocket } from './tcp_socket_types';

// Vitest hoists `vi.mock` above the imports, so each factory loads the fake dynamically instead of
// relying on the static import, which may not be initialised yet.
vi.mock('react-native', async () => (await import('../testing/fake_tcp_sockets_native')).reactNativeForTcp());
vi.mock('react-native-tcp-socket', async () =>
  (await import('../testing/fake_tcp_sockets_native')).tcpSocketLibrary(),
);

const open: { close(): unknown }[] = [];
afterEach(async () => {
  // Cleared first so that a scripted write failure does not reach the next case; the fake is shut
  // down last, after the sockets and servers using it were closed.
  tcpSocketsNative.failWritesWith = null;
  for (const o of open.splice(0)) await o.close();
  tcpSocketsNative.shutdown();
});

/**
 * Gives both ends of one loopback connection. The connect and the accept may finish in either
 * order, so `accepted` is created before listening and awaited last.
 */
async function linkedPair(): Promise<{ server: TcpServer; client: TcpSocket; peer: TcpSocket }> {
  let accept: (socket: TcpSocket) => void = () => {};
  const accepted = new Promise<TcpSocket>((resolve) => (accept = resolve));
  const server = await tcpNet.listen({ host: '127.0.0.1', port: 0, onConnection: (s) => accept(s) });
  open.push(server);
  const client = await tcpNet.connect('127.0.0.1', server.port, 2000);
  open.push({ close: () => client.destroy() });
  return { server, client, peer: await accepted };
}

/**
 * Resolves with the first chunk; later chunks are dropped until another receiver is set. Bytes
 * that came earlier are held by the adapter and count as that first chunk.
 */
const nextBytes = (socket: TcpSocket): Promise<number[]> =>
  new Promise((resolve) => socket.onData((bytes) => resolve([...bytes])));

describe('tcpNet on the phone', () => {
  it('resolves a write once the native side reports it written, and carries bytes both ways', async () => {
    const { server, client, peer } = await linkedPair();
    expect(server.port).toBeGreaterThan(0);
    expect(peer.remoteAddress).toBe('127.0.0.1');
    const arriving = nextBytes(peer);
    await client.write(Uint8Array.of(1, 2, 0xff));
    expect(await arriving).toEqual([1, 2, 0xff]);
    const back = nextBytes(client);
    await peer.write(Uint8Array.of(0, 7));
    expect(await back).toEqual([0, 7]);
  });

  it('rejects a write the native side failed, with its message', async () => {
    const { client } = await linkedPair();
    tcpSocketsNative.failWritesWith = 'Broken pipe';
    // One promise is checked twice, so the bytes are written once and both the type and the
    // message belong to the same failure.
    const written = client.write(Uint8Array.of(9));
    await expect(written).rejects.toBeInstanceOf(TcpSocketError);
    await expect(written).rejects.toThrow('Broken pipe');
  });

  it('reports the peer going away as a close, and refuses writes after its own destroy', async () => {
    const { client, peer } = await linkedPair();
    const closed = new Promise<void>((resolve) => client.onClose(resolve));
    peer.destroy();
    await closed;
    // The peer's close does not mark this end as destroyed; its own `destroy` does, and from then
    // on `write` rejects without touching the raw socket.
    client.destroy();
    await expect(client.write(Uint8Array.of(1))).rejects.toBeInstanceOf(TcpSocketError);
  });

  it('hands a native error on as an Error with its message, then the close', async () => {
    const { client } = await linkedPair();
    const seen: string[] = [];
    const closed = new Promise<void>((resolve) => client.onClose(resolve));
    // The library hands over a plain string, which the adapter wraps. Recording the `instanceof`
    // result beside the message gives "true Connection reset" only if that happened.
    client.onError((error) => seen.push(`${error instanceof Error} ${error.message}`));
    tcpSocketsNative.breakConnections('Connection reset');
    // The adapter calls the error receiver before reporting the close, so `seen` is complete here.
    await closed;
    expect(seen).toEqual(['true Connection reset']);
  });

  it('fails a refused connection with a socket error', async () => {
    const { server } = await linkedPair();
    await server.close();
    await expect(tcpNet.connect('127.0.0.1', server.port, 2000)).rejects.toBeInstanceOf(TcpSocketError);
  });
});
