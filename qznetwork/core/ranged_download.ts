// Node side of the package download: node:http/https with the body streamed into the file, a
// connect limit until the connection opens and a receive limit on every wait for data.
import { createWriteStream } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import tls from 'node:tls';
import { parseProxyDirective } from './http_transport_types';
import {
  DOWNLOAD_CONNECT_TIMEOUT_MS,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  bodyFitsRequest,
  type RangedDownload,
  type RangedDownloadRequest,
  type RangedDownloadResult,
  type RangedDownloadSeam,
} from './ranged_download_types';

export type { RangedDownload, RangedDownloadRequest, RangedDownloadResult } from './ranged_download_types';

/** Opens a tunnel through an HTTP proxy for an https target. */
function tunnel(proxy: { host: string; port: number }, target: URL): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const port = target.port || '443';
    const req = http.request({
      host: proxy.host,
      port: proxy.port,
      method: 'CONNECT',
      path: `${target.hostname}:${port}`,
    });
    req.once('connect', (res, socket) => {
      if (res.statusCode === 200) resolve(socket);
      else {
        socket.destroy();
        reject(new Error(`代理拒绝连接（HTTP ${res.statusCode}）`));
      }
    });
    req.once('error', reject);
    req.end();
  });
}

async function requestOptions(request: RangedDownloadRequest, target: URL): Promise<http.RequestOptions> {
  const headers: Record<string, string> = {};
  if (request.fromByte > 0) headers.Range = `bytes=${request.fromByte}-`;
  const proxy = parseProxyDirective(request.proxyDirective);
  const isHttps = target.protocol === 'https:';
  if (!proxy) return { method: 'GET', headers };
  if (!isHttps) {
    // Plain http through a proxy: the absolute URL goes to the proxy.
    return { method: 'GET', headers, host: proxy.host, port: proxy.port, path: target.href };
  }
  const socket = await tunnel(proxy, target);
  // Certificates are checked against the target's name as on a direct connection.
  return {
    method: 'GET',
    headers,
    createConnection: () => tls.connect({ socket, servername: target.hostname }),
  };
}

function download(request: RangedDownloadRequest): Promise<RangedDownloadResult> {
  const target = new URL(request.url);
  const mod = target.protocol === 'https:' ? https : http;
  const connectMs = request.connectTimeoutMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS;
  const receiveMs = request.receiveTimeoutMs ?? DOWNLOAD_RECEIVE_TIMEOUT_MS;
  return new Promise<RangedDownloadResult>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let req: http.ClientRequest | undefined;
    const arm = (ms: number, text: string) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => fail(new Error(text)), ms);
    };
    const finish = (f: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      f();
    };
    const fail = (e: Error) =>
      finish(() => {
        req?.destroy();
        reject(e);
      });
    arm(connectMs, '下载连接超时');
    requestOptions(request, target).then(
      (options) => {
        if (settled) return;
        req = mod.request(target, options, (res) => {
          const status = res.statusCode ?? 0;
          if (!bodyFitsRequest(status, request.fromByte)) {
            res.resume();
            finish(() => {
              req?.destroy();
              resolve({ status });
            });
            return;
          }
          const lengthHeader = res.headers['content-length'];
          const total = lengthHeader === undefined ? -1 : Number(lengthHeader);
          const out = createWriteStream(request.filePath, { flags: request.fromByte > 0 ? 'a' : 'w' });
          let received = 0;
          arm(receiveMs, '下载接收超时');
          res.on('data', (chunk: Buffer) => {
            received += chunk.length;
            arm(receiveMs, '下载接收超时');
            request.onReceive?.(received, Number.isFinite(total) ? total : -1);
          });
          res.once('aborted', () => out.end());
          res.once('error', (e) => out.end(() => fail(e)));
          res.pipe(out);
          out.once('error', (e) => fail(e));
          out.once('close', () => {
            if (!res.complete || (total >= 0 && received < total)) fail(new Error('下载连接中断'));
            else finish(() => resolve({ status }));
          });
        });
        req.once('socket', (socket: Socket) => {
          const opened = () => arm(receiveMs, '下载接收超时');
          if (!socket.connecting) opened();
          else socket.once(target.protocol === 'https:' ? 'secureConnect' : 'connect', opened);
        });
        req.once('error', (e) => fail(e));
        req.end();
      },
      (e: unknown) => fail(e instanceof Error ? e : new Error(String(e))),
    );
  });
}

export const rangedDownload: RangedDownload = { available: true, download };

export const rangedDownloadSeam = { rangedDownload } satisfies RangedDownloadSeam;
