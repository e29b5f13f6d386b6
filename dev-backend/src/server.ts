import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { Router, type ApiReply, type ApiRequest } from './router';
import { fail } from './envelope';
import { DevState } from './state';
import { registerServices } from './services';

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
}

export interface DevBackend {
  url: string;
  port: number;
  state: DevState;
  close(): Promise<void>;
}

const MAX_BODY = 20 * 1024 * 1024;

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
};

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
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

function serveStatic(webRoot: string, path: string, res: ServerResponse, isPage = true): boolean {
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
  res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
  return true;
}

function serveMounted(
  mounts: Record<string, string> | undefined,
  path: string,
  res: ServerResponse,
): boolean {
  for (const [prefix, dir] of Object.entries(mounts ?? {})) {
    if (path.startsWith(prefix)) return serveStatic(dir, path.slice(prefix.length), res, false);
  }
  return false;
}

/** Starts the local stand-in of the app backend, the user centre and the cloud agent on one origin. */
export async function start(options: StartOptions = {}): Promise<DevBackend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const state = new DevState(log);
  const router = new Router();
  const wss = new WebSocketServer({ noServer: true });
  const sockets = registerServices({ router, state, wss, log });

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      const handler = router.match(req.method ?? 'GET', url.pathname);
      if (!handler) {
        if (req.method === 'GET' && serveMounted(options.mounts, url.pathname, res)) return;
        if (req.method === 'GET' && options.webRoot && serveStatic(options.webRoot, url.pathname, res))
          return;
        send(res, { status: 404, body: fail('404', `未知接口：${req.method} ${url.pathname}`) });
        return;
      }
      const rawBody = await readBody(req);
      let body: unknown;
      const type = req.headers['content-type'] ?? '';
      if (rawBody.length > 0 && type.includes('json')) {
        try {
          body = JSON.parse(rawBody.toString('utf8'));
        } catch {
          send(res, { status: 400, body: fail('400', '请求体不是有效的JSON') });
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
    } catch (e) {
      log(
        `[dev-backend] ${req.method} ${url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`,
      );
      send(res, { status: 500, body: fail('500', '服务器内部错误') });
    }
  });

  server.on('upgrade', async (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://localhost');
    const endpoint = sockets.get(url.pathname);
    if (!endpoint) {
      socket.write('HTTP/1.1 404 Not Found\r\n\r\n');
      socket.destroy();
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
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;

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
