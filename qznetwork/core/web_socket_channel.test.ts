/*
 * Exercises `webSocketConnect` against a local HTTP server that either upgrades the connection or
 * refuses it with a chosen status, then checks two helpers by table. `startPeer` records what the
 * server end sees, and `record` turns the channel's callbacks into a list and a promise, so a case
 * can compare both ends. Peers are kept in `open` and torn down after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { webSocketConnect } from './web_socket_channel';
import { refusedStatusFrom } from './web_socket_channel_core';
import { previewSocketUrl } from './web_socket_preview_url';
import {
  WebSocketHandshakeError,
  type WebSocketChannel,
  type WebSocketFrame,
} from './web_socket_channel_types';

/**
 * The lists are filled by server events, so a case has to wait for an entry before reading it.
 */
interface Peer {
  url: string;
  headers: IncomingHttpHeaders[];
  sockets: WebSocket[];
  received: string[];
  server: Server;
}

const open: Peer[] = [];

async function startPeer(refuseWith?: number): Promise<Peer> {
  // With `noServer` the library binds nothing itself, which leaves the upgrade handler free to
  // accept or refuse.
  const wss = new WebSocketServer({ noServer: true });
  const peer: Peer = { url: '', headers: [], sockets: [], received: [], server: createServer() };
  peer.server.on('upgrade', (req, socket, head) => {
    peer.headers.push(req.headers);
    if (refuseWith) {
      // An upgrade event supplies a bare socket and no response object, so the refusal is written
      // out as HTTP text; the empty line ends its headers.
      socket.end(`HTTP/1.1 ${refuseWith} Refused\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      peer.sockets.push(ws);
      ws.on('message', (data) => peer.received.push(String(data)));
    });
  });
  await new Promise<void>((r) => peer.server.listen(0, '127.0.0.1', () => r()));
  // The port is known only once the server listens, so the address is built after that.
  peer.url = `ws://127.0.0.1:${(peer.server.address() as AddressInfo).port}/ws`;
  open.push(peer);
  return peer;
}

afterEach(async () => {
  for (const peer of open.splice(0)) {
    // Upgraded sockets are not covered by `closeAllConnections`, and `close` calls back only when
    // every connection has ended, so they are terminated first.
    for (const s of peer.sockets) s.terminate();
    peer.server.closeAllConnections();
    await new Promise<void>((r) => peer.server.close(() => r()));
  }
});

function record(channel: WebSocketChannel) {
  const events: Array<string | WebSocketFrame> = [];
  let doneCount = 0;
  let resolveDone!: () => void;
  const done = new Promise<void>((r) => (resolveDone = r));
  const subscription = channel.listen({
    onFrame: (f) => events.push(f),
    onError: (e) => events.push(`error: ${e.message}`),
    onDone: () => {
      doneCount++;
      resolveDone();
    },
  });
  // `doneCount` is a function because a plain number would stay at the 0 it had when this object
  // was built.
  return { events, done, subscription, doneCount: () => doneCount };
}

/**
 * `setImmediate` lets socket events run between checks. There is no limit here: a condition that
 * stays false runs into the test's own timeout.
 */
const until = async (condition: () => boolean): Promise<void> => {
  while (!condition()) await new Promise((r) => setImmediate(r));
};

describe('webSocketConnect (Node)', () => {
  it('sends the upgrade headers and holds frames written before the handshake until it completes', async () => {
    const peer = await startPeer();
    const channel = webSocketConnect(peer.url, { headers: { token: 't-1', 'tenant-id': 'T9' } });
    expect(channel.send('first')).toBe(true);
    expect(channel.send('second')).toBe(true);
    expect(channel.closeCode).toBeNull();
    await channel.ready;
    // `ready` speaks for the client end only; the server may receive the frames later.
    await until(() => peer.received.length === 2);
    expect(peer.received).toEqual(['first', 'second']);
    expect(peer.headers[0]).toMatchObject({ token: 't-1', 'tenant-id': 'T9' });
  });

  it('delivers text and binary frames, then the close code and reason of the server', async () => {
    const peer = await startPeer();
    const channel = webSocketConnect(peer.url);
    const log = record(channel);
    await channel.ready;
    await until(() => peer.sockets.length === 1);
    peer.sockets[0]!.send('PONG');
    peer.sockets[0]!.send(Buffer.from([1, 2, 3]));
    peer.sockets[0]!.close(4001, 'bye');
    await log.done;
    expect(log.events).toEqual(['PONG', new Uint8Array([1, 2, 3])]);
    expect([channel.closeCode, channel.closeReason]).toEqual([4001, 'bye']);
    expect(channel.send('late')).toBe(false);
  });

  it('fails a refused upgrade with its status, then ends', async () => {
    const peer = await startPeer(401);
    const channel = webSocketConnect(peer.url, { headers: { token: 'expired' } });
    const log = record(channel);
    // Turns the rejection into a value; an unexpected success gives null and fails the
    // `instanceof` check below.
    const failure = await channel.ready.then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(WebSocketHandshakeError);
    expect((failure as WebSocketHandshakeError).status).toBe(401);
    await log.done;
    expect(log.events).toHaveLength(1);
    expect(String(log.events[0])).toMatch(/^error: /);
    // 1006 is the standard code for an end without a close frame, and a refused upgrade never
    // reaches the stage where one could be sent.
    expect(channel.closeCode).toBe(1006);
  });

  it('after cancel, a local close reports nothing; the close code is the one given', async () => {
    const peer = await startPeer();
    const channel = webSocketConnect(peer.url);
    const log = record(channel);
    await channel.ready;
    log.subscription.cancel();
    channel.close(1000);
    // Read straight after `close`, before the server has answered, so the code must come from the
    // local call.
    expect(channel.closeCode).toBe(1000);
    // Waiting until the server end is closed gives a wrongly reported `onDone` time to show up
    // before the count is checked.
    await until(() => peer.sockets.length === 1 && peer.sockets[0]!.readyState === peer.sockets[0]!.CLOSED);
    expect(log.doneCount()).toBe(0);
  });

  it('keeps what happened before the listener was attached', async () => {
    const channel = webSocketConnect('ws://127.0.0.1:1/ws');
    // Waits for the attempt to fail with no listener attached, so `record` can see the error and
    // the end only if the channel kept them.
    await channel.ready.catch(() => undefined);
    const log = record(channel);
    await log.done;
    expect(String(log.events[0])).toMatch(/^error: /);
  });
});

describe('preview socket address', () => {
  // Without headers the address comes back unchanged. With headers, the loopback rows carry them
  // as query parameters, while the other hosts give null, including a name that merely begins with
  // "localhost".
  it.each([
    ['no headers, any host', 'wss://api.example.com/ws', {}, 'wss://api.example.com/ws'],
    [
      'loopback stand-in',
      'ws://127.0.0.1:8080/a',
      { token: 't', platform: 'android' },
      'ws://127.0.0.1:8080/a?token=t&platform=android',
    ],
    ['localhost', 'ws://localhost:1/a', { token: 't' }, 'ws://localhost:1/a?token=t'],
    ['TLS host keeps its headers to itself', 'wss://api.example.com/ws', { token: 't' }, null],
    ['plain ws to a LAN host', 'ws://192.168.1.5:80/ws', { token: 't' }, null],
    ['loopback-looking name', 'ws://localhost.evil.example/ws', { token: 't' }, null],
  ])('%s', (_name, url, headers, expected) => {
    expect(previewSocketUrl(url, headers)).toBe(expected);
  });

  // The last message contains numbers as well, 127 and 80, yet must give null: a status may not be
  // taken from just any digits.
  it.each([
    ['Unexpected server response: 401', 401],
    ["Expected HTTP 101 response but was '401 Unauthorized'", 401],
    ['Received bad response code from server: 403.', 403],
    ['connect ECONNREFUSED 127.0.0.1:80', null],
  ])('refused status of "%s"', (message, status) => {
    expect(refusedStatusFrom(message)).toBe(status);
  });
});
