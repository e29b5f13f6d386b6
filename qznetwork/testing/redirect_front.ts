// A front that answers some requests with a redirect to another origin, and that other origin,
// which records whatever reaches it and lets every page send it anything (a permissive CORS
// answer to each preflight). Together they show whether a client carries its headers across a
// redirect: a client that follows lands on the other origin with them.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
}

export interface OtherOrigin {
  url: string;
  /** Every request that reached it, preflights included, in order. */
  readonly received: ReceivedRequest[];
  close(): Promise<void>;
}

export interface RedirectingFront {
  url: string;
  /** The requests it answered with the redirect, with the headers they carried. */
  readonly redirected: ReceivedRequest[];
  close(): Promise<void>;
}

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

function closer(server: http.Server): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

/** The other origin: any request is welcome, and answered with a successful envelope. */
export async function startOtherOrigin(): Promise<OtherOrigin> {
  const received: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    req.resume();
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-credentials': 'true',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    res
      .writeHead(200, { ...cors, 'content-type': 'application/json' })
      .end(JSON.stringify({ code: 200, msg: 'ok', data: [] }));
  });
  return { url: await listen(server), received, close: closer(server) };
}

/**
 * A front for `target`: requests for which `redirectTo` names a URL are answered with a redirect
 * to it (307 unless `status` says otherwise); every other request, socket upgrades included,
 * passes through unchanged (its Host too).
 */
export async function startRedirectingFront(
  target: string,
  redirectTo: (path: string) => string | null,
  status = 307,
): Promise<RedirectingFront> {
  const redirected: ReceivedRequest[] = [];
  const backend = new URL(target);
  // Upgraded connections leave the server's own connection list: closed here when the front closes.
  const tunnels = new Set<Duplex>();
  const server = http.createServer((req, res) => {
    const location = redirectTo(req.url ?? '/');
    if (location !== null) {
      redirected.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
      req.resume();
      res.writeHead(status, { location, 'content-length': '0' }).end();
      return;
    }
    const upstream = http.request(
      { host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = net.connect(Number(backend.port), backend.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    tunnels.add(socket);
    const end = () => {
      tunnels.delete(socket);
      upstream.destroy();
      socket.destroy();
    };
    socket.on('close', end);
    upstream.on('error', end);
    socket.on('error', end);
  });
  const closeServer = closer(server);
  return {
    url: await listen(server),
    redirected,
    close: () => {
      for (const socket of tunnels) socket.destroy();
      return closeServer();
    },
  };
}

/** The redirect statuses a client may be answered with. */
export const REDIRECT_STATUSES = [301, 302, 303, 307, 308] as const;

/**
 * Node's own fetch (which follows the fetch standard's redirect modes as a browser does) for code
 * written for a page: a URL without an origin is taken as one of `pageOrigin`.
 */
export function pageFetch(pageOrigin: string): typeof fetch {
  return (input, init) => nodeFetch(typeof input === 'string' ? new URL(input, pageOrigin) : input, init);
}

// Taken before a test puts a page's fetch in its place.
const nodeFetch = globalThis.fetch;
