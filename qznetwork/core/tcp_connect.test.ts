/*
 * Tries the Node variant against a real local server, first listening and then closed.
 */
import { describe, expect, it } from 'vitest';
import net from 'node:net';
import { tcpConnect } from './tcp_connect';

describe('tcpConnect (Node)', () => {
  it('is true for a listening port (and closes the connection), false for a refused one', async () => {
    let peerClosed!: () => void;
    const closedByClient = new Promise<void>((r) => (peerClosed = r));
    const server = net.createServer((s) => s.on('close', () => peerClosed()));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const { port } = server.address() as net.AddressInfo;
    expect(await tcpConnect('127.0.0.1', port, 1200)).toBe(true);
    // The server sees this close once the client lets go of its connection. A socket left open
    // would hold up the test here, and server.close below waits for open connections too.
    await closedByClient;
    await new Promise<void>((r) => server.close(() => r()));
    expect(await tcpConnect('127.0.0.1', port, 1200)).toBe(false);
  });
});
