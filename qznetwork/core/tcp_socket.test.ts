/*
 * Runs the Node `tcpNet` over real loopback connections, and checks the browser variant for its
 * refusals. The Node cases start from `listenLoopback`, which gives a listening server and a queue
 * of accepted sockets; resources to release go into `open` and are closed after the case. Sockets
 * and bytes pass through `nextOf`, so a case can await them whether they come before or after it
 * asks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tcpNet } from './tcp_socket';
import { tcpNet as browserTcpNet } from './tcp_socket.web';
import { TCP_UNAVAILABLE_TEXT, TcpSocketError, type TcpServer, type TcpSocket } from './tcp_socket_types';

const open: { close(): unknown }[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the entries, so the next case does not
  // close them again.
  for (const o of open.splice(0)) await o.close();
});

/**
 * A push goes to the oldest waiter, or is queued when nobody waits: push 1, push 2, then two reads
 * of `promise` give 1 and 2.
 */
function nextOf<T>(): { promise: Promise<T>; push: (v: T) => void } {
  const queue: T[] = [];
  const waiting: ((v: T) => void)[] = [];
  return {
    push: (v) => (waiting.length > 0 ? waiting.shift()!(v) : queue.push(v)),
    // Being a getter, it takes one value per read; reading it twice consumes two.
    get promise() {
      return queue.length > 0 ? Promise.resolve(queue.shift()!) : new Promise<T>((r) => waiting.push(r));
    },
  };
}

async function listenLoopback(): Promise<{
  server: TcpServer;
  accepted: ReturnType<typeof nextOf<TcpSocket>>;
}> {
  const accepted = nextOf<TcpSocket>();
  // Port 0 lets the system pick a free port, which `server.port` then reports.
  const server = await tcpNet.listen({ host: '127.0.0.1', port: 0, onConnection: (s) => accepted.push(s) });
  open.push(server);
  return { server, accepted };
}

describe('tcpNet (Node)', () => {
  it('carries bytes both ways, reports the peer address, and keeps bytes that arrive before a receiver is set', async () => {
    const { server, accepted } = await listenLoopback();
    expect(server.port).toBeGreaterThan(0);
    const client = await tcpNet.connect('127.0.0.1', server.port, 1000);
    open.push({ close: () => client.destroy() });
    await client.write(Uint8Array.of(1, 2, 3));
    const peer = await accepted.promise;
    expect(peer.remoteAddress).toBe('127.0.0.1');

    const received = nextOf<Uint8Array>();
    // Give the bytes time to arrive before anyone listens: they must not be lost.
    await new Promise((r) => setImmediate(r));
    peer.onData((b) => received.push(b));
    expect([...(await received.promise)]).toEqual([1, 2, 3]);

    const back = nextOf<Uint8Array>();
    client.onData((b) => back.push(b));
    await peer.write(Uint8Array.of(0xff, 0));
    expect([...(await back.promise)]).toEqual([0xff, 0]);

    // Set before `destroy`, because a close that finds no receiver is not repeated for a later
    // one.
    const closed = new Promise<void>((r) => client.onClose(r));
    peer.destroy();
    await closed;
    await expect(peer.write(Uint8Array.of(1))).rejects.toBeInstanceOf(TcpSocketError);
  });

  it('fails a refused connection and a taken port with a socket error', async () => {
    const { server } = await listenLoopback();
    await expect(
      tcpNet.listen({ host: '127.0.0.1', port: server.port, onConnection: () => {} }),
    ).rejects.toBeInstanceOf(TcpSocketError);
    const port = server.port;
    await server.close();
    await expect(tcpNet.connect('127.0.0.1', port, 1000)).rejects.toBeInstanceOf(TcpSocketError);
  });

  it('closing a server releases its port at once while an accepted connection stays open', async () => {
    const { server, accepted } = await listenLoopback();
    const client = await tcpNet.connect('127.0.0.1', server.port, 1000);
    open.push({ close: () => client.destroy() });
    const peer = await accepted.promise;
    // Node's own callback would wait for the accepted connection to end; the adapter also resolves
    // once `listening` is false, so this returns with `peer` still open.
    await server.close();
    const again = await tcpNet.listen({ host: '127.0.0.1', port: server.port, onConnection: () => {} });
    open.push(again);
    const got = nextOf<Uint8Array>();
    peer.onData((b) => got.push(b));
    await client.write(Uint8Array.of(7));
    expect([...(await got.promise)]).toEqual([7]);
  });
});

describe('tcpNet (browser)', () => {
  it('refuses to connect and to listen with a clear text', async () => {
    await expect(browserTcpNet.connect('127.0.0.1', 1, 100)).rejects.toThrow(TCP_UNAVAILABLE_TEXT);
    await expect(browserTcpNet.listen({ host: '0.0.0.0', port: 1, onConnection: () => {} })).rejects.toThrow(
      TCP_UNAVAILABLE_TEXT,
    );
  });
});
