// The Node, phone and preview reachability tries keep one behaviour for what the glasses link asks:
// a listening server is reachable, a closed port is not. The preview can only ask over HTTP, so
// the server here answers HTTP; Node's own fetch stands in for the browser's, Node's sockets for
// the phone library's native side.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tcpConnectSeam as nodeSeam } from './tcp_connect';
import type { TcpConnectSeam } from './tcp_connect_types';
import { tcpConnectSeam as webSeam } from './tcp_connect.web';
import { tcpConnectSeam as nativeSeam } from './tcp_connect.native';
import { REDIRECT_STATUSES, startOtherOrigin, startRedirectingFront } from '../testing/redirect_front';

// The phone variant runs the library's own JavaScript over its scripted native module.
vi.mock('react-native', async () => (await import('../testing/fake_tcp_sockets_native')).reactNativeForTcp());
vi.mock('react-native-tcp-socket', async () =>
  (await import('../testing/fake_tcp_sockets_native')).tcpSocketLibrary(),
);

const variants: Array<[string, TcpConnectSeam]> = [
  ['Node', nodeSeam],
  ['web', webSeam],
  ['phone', nativeSeam],
];

let server: http.Server;
let port: number;
beforeAll(async () => {
  server = http.createServer((_req, res) => res.end());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A port that was just free: nothing listens there. */
async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const free = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return free;
}

describe.each(variants)('TCP connect contract (%s)', (_name, seam) => {
  it('a listening server is reachable, a closed port is not', async () => {
    expect(await seam.tcpConnect('127.0.0.1', port, 2000)).toBe(true);
    expect(await seam.tcpConnect('127.0.0.1', await closedPort(), 2000)).toBe(false);
  });
});

describe('the preview’s reachability try', () => {
  it.each(REDIRECT_STATUSES)(
    'counts a %i to another origin as an answer, and asks the other origin nothing',
    async (status) => {
      const other = await startOtherOrigin();
      const front = await startRedirectingFront(`http://127.0.0.1:${port}`, () => `${other.url}/`, status);
      try {
        const frontPort = Number(new URL(front.url).port);
        expect(await webSeam.tcpConnect('127.0.0.1', frontPort, 2000)).toBe(true);
        expect(front.redirected).toHaveLength(1);
        expect(other.received).toEqual([]);
      } finally {
        await front.close();
        await other.close();
      }
    },
  );
});
