import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { JsonTooDeep, MAX_JSON_DEPTH, parseJsonWithinDepth } from './json_depth';
import { Router, type ApiReply, type ApiRequest } from './router';
import { fail } from './envelope';
import { DevState, type DevLimits } from './state';
import { registerServices } from './services';
import { PREVIEW_MAP_PREFIX } from './services/map_places';
import { realPathInside } from './real_path';
import { sendStaticFile } from './static_files';
import { BodyRefused, LargeBodySlots, readBody } from './request_body';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The exported web preview to serve at "/"; omitted: APIs only. */
  webRoot?: string;
  /** Further read-only folders by URL prefix (e.g. the on-device model assets), never the single-page fallback. */
  mounts?: Record<string, string>;
  /** Quiet in tests. */
  log?: (line: string) => void;
  /** Body and storage bounds; tests lower them. */
  limits?: Partial<DevLimits>;
}

export interface DevBackend {
  url: string;
  port: number;
  state: DevState;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.onnx': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.mjs': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The request target as a URL on our own origin, or null when it is not one a server can answer.
 * A target starting with "//" reads as another host to URL parsers, so it is refused too.
 */
export function requestTarget(raw: string | undefined): URL | null {
  try {
    if (raw?.startsWith('//')) return null;
    if (raw?.startsWith('/')) return new URL(`http://localhost${raw}`);
    const absolute = new URL(raw ?? '');
    return absolute.protocol === 'http:' || absolute.protocol === 'https:' ? absolute : null;
  } catch {
    return null;
  }
}

/** Routes for this machine's own tests and preview only: the test API and the map stand-in. */
const LOCAL_ONLY_PREFIXES = ['/__dev/', PREVIEW_MAP_PREFIX];

const LOOPBACK_HOST = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(?::\d{1,5})?$/i;
// Node names an IPv4 caller on a dual-stack socket as "::ffff:127.0.0.1".
const LOOPBACK_ADDRESS = /^(?:(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1)$/i;

/** A request's media type without its parameters, lower-cased ("" when it names none). */
function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Whether the request comes from this machine and is addressed to it by name. The caller's address
 * keeps out another machine (a copy listening on every interface takes its Host at its word); the
 * Host keeps out a page on another site that reaches this port through a renamed host.
 */
function isLocalRequest(req: IncomingMessage): boolean {
  return LOOPBACK_ADDRESS.test(req.socket.remoteAddress ?? '') && LOOPBACK_HOST.test(req.headers.host ?? '');
}

/**
 * The test-only routes answer only local requests, and take JSON only as JSON, which a page on
 * another site cannot send without asking first.
 */
function devApiRefusal(req: IncomingMessage): ApiReply | null {
  if (!isLocalRequest(req)) {
    return { status: 403, body: fail('403', '测试接口只接受本机访问') };
  }
  if (req.method === 'GET' || req.method === 'HEAD') return null;
  if (mediaType(req) !== 'application/json') {
    return { status: 415, body: fail('415', '测试接口只接受 application/json 请求体') };
  }
  return null;
}

/**
 * Bodies the services read: JSON sent as `application/json`, and the uploads' multipart forms. A
 * page on another site can post any other type without asking first (text/plain, a form), so
 * those are refused rather than read.
 */
const BODY_TYPES = new Set(['application/json', 'multipart/form-data']);

/**
 * A browser names the page that opens a socket in `Origin`: only the preview's own page, served
 * from this machine by its loopback name, may open one. A client with no Origin is no browser page.
 */
function isOwnPageOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host ?? '';
  return LOOPBACK_HOST.test(host) && origin.toLowerCase() === `http://${host}`.toLowerCase();
}

function send(res: ServerResponse, reply: ApiReply): void {
  if (res.headersSent || res.writableEnded) return;
  const status = reply.status ?? 200;
  let body = reply.body;
  const headers: Record<string, string> = { ...reply.headers };
  if (body !== undefined && typeof body !== 'string' && !Buffer.isBuffer(body)) {
    body = JSON.stringify(body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(status, headers);
  res.end(body as string | Buffer | undefined);
}

function serveStatic(
  webRoot: string,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
  isPage = true,
): boolean {
  const root = resolve(webRoot);
  let file: string;
  try {
    file = normalize(join(root, decodeURIComponent(path)));
  } catch {
    return false;
  }
  if (file !== root && !file.startsWith(root + sep)) return false;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // Single-page app: unknown non-API paths get the page itself.
    if (!isPage || extname(path)) return false;
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  const real = realPathInside(root, file);
  if (real === null) return false;
  sendStaticFile(req, res, root, real, MIME[extname(file)] ?? 'application/octet-stream');
  return true;
}

function serveMounted(
  mounts: Record<string, string> | undefined,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  // A prefix ending in "/" mounts a folder, any other one a single file; the longest match wins,
  // so a file can be mounted inside a mounted folder's path.
  const match = Object.entries(mounts ?? {})
    .filter(([prefix]) => (prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix))
    .sort(([a], [b]) => b.length - a.length)[0];
  if (match === undefined) return false;
  const [prefix, target] = match;
  if (!prefix.endsWith('/')) {
    if (!existsSync(target) || !statSync(target).isFile()) return false;
    sendStaticFile(req, res, dirname(target), target, MIME[extname(target)] ?? 'text/plain; charset=utf-8');
    return true;
  }
  if (serveStatic(target, path.slice(prefix.length), req, res, false)) return true;
  // Nothing under a mounted folder is a page of the app: a missing file is not found, never the page.
  send(res, { status: 404, body: fail('404', `未知文件：${path}`) });
  return true;
}

/** Starts the local stand-in of the app backend, the user centre and the cloud agent on one origin. */
export async function start(options: StartOptions = {}): Promise<DevBackend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const state = new DevState(log, options.limits);
  const router = new Router();
  // A socket frame is held to the same bound as a request body.
  const wss = new WebSocketServer({ noServer: true, maxPayload: state.limits.maxBodyBytes });
  const sockets = registerServices({ router, state, wss, log });
  const largeBodies = new LargeBodySlots(state.limits.largeBodiesInFlight);

  const handle = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const handler = router.match(req.method ?? 'GET', url.pathname);
    if (!handler) {
      // HEAD asks for what GET would send, without the body (Node leaves the body out itself).
      const isRead = req.method === 'GET' || req.method === 'HEAD';
      if (isRead && serveMounted(options.mounts, url.pathname, req, res)) return;
      if (isRead && options.webRoot && serveStatic(options.webRoot, url.pathname, req, res)) return;
      send(res, { status: 404, body: fail('404', `未知接口：${req.method} ${url.pathname}`) });
      return;
    }
    const refusal = LOCAL_ONLY_PREFIXES.some((p) => url.pathname.startsWith(p)) ? devApiRefusal(req) : null;
    if (refusal) {
      send(res, refusal);
      return;
    }
    const rawBody = await readBody(req, res, state.limits, largeBodies);
    let body: unknown;
    const type = mediaType(req);
    if (rawBody.length > 0 && !BODY_TYPES.has(type)) {
      send(res, { status: 415, body: fail('415', '只接受 application/json 或 multipart/form-data 请求体') });
      return;
    }
    if (rawBody.length > 0 && type === 'application/json') {
      try {
        body = parseJsonWithinDepth(rawBody.toString('utf8'));
      } catch (e) {
        const text =
          e instanceof JsonTooDeep ? `请求体嵌套超过 ${MAX_JSON_DEPTH} 层` : '请求体不是有效的JSON';
        send(res, { status: 400, body: fail('400', text) });
        return;
      }
    }
    const apiReq: ApiRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody,
    };
    const reply = await handler(apiReq, res);
    if (reply) send(res, reply);
  };

  const server = createServer(async (req, res) => {
    const url = requestTarget(req.url);
    if (!url) {
      send(res, { status: 400, headers: { connection: 'close' }, body: fail('400', '请求地址无效') });
      return;
    }
    try {
      await handle(req, res, url);
    } catch (e) {
      if (e instanceof BodyRefused) {
        // The rest of the body is not read: the connection closes after the reply.
        send(res, {
          status: e.status,
          headers: { connection: 'close' },
          body: fail(String(e.status), e.message),
        });
        return;
      }
      log(
        `[dev-backend] ${req.method} ${url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`,
      );
      send(res, { status: 500, body: fail('500', '服务器内部错误') });
    }
  });

  server.on('upgrade', async (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    try {
      if (!isOwnPageOrigin(req)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return;
      }
      const url = requestTarget(req.url);
      const endpoint = url ? sockets.get(url.pathname) : undefined;
      if (!url || !endpoint) {
        socket.end(url ? 'HTTP/1.1 404 Not Found\r\n\r\n' : 'HTTP/1.1 400 Bad Request\r\n\r\n');
        return;
      }
      const { verify, accept } =
        typeof endpoint === 'function' ? { verify: undefined, accept: endpoint } : endpoint;
      const refusal = verify ? await verify(req, url) : null;
      if (refusal) {
        socket.end(
          `HTTP/1.1 ${refusal.status} ${refusal.reason}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
        );
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, req, url));
    } catch (e) {
      log(`[dev-backend] upgrade failed: ${e instanceof Error ? e.message : String(e)}`);
      socket.destroy();
    }
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // Links the stand-in hands out (stored uploads) name this origin, never a request's Host.
  state.origin = url;

  return {
    url,
    port,
    state,
    close: () =>
      new Promise<void>((resolveClose) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections?.();
        server.close(() => resolveClose());
      }),
  };
}
