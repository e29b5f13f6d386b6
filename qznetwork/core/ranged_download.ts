// Node side of the package download: node:http/https with the body streamed into the file (and
// into node:crypto's SHA-256 when asked), a connect limit until the connection opens, a receive
// limit on every wait for data, and a bound on the body's length.
import { createHash, type Hash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import tls from 'node:tls';
import { parseProxyDirective } from './http_transport_types';
import {
  DOWNLOAD_CONNECT_TIMEOUT_MS,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  DownloadOverrunError,
  bodyFitsRequest,
  bodyLimit,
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
    // Node emits 'connect' for any answer to a CONNECT request, refusals included, so the status
    // has to be checked. The socket belongs to this listener from here on and must be destroyed
    // when it is not passed on.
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
  // The range is open-ended: with 1800 bytes kept, "bytes=1800-" asks for byte 1800 up to the end.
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

/** A hash fed the first `length` bytes of the file (the part kept from an earlier download). */
async function hashOfKeptPart(path: string, length: number): Promise<Hash> {
  const hash = createHash('sha256');
  // Returning early for a fresh download also keeps `end` from becoming -1 below. `end` is
  // inclusive, so 1800 kept bytes are read as 0 to 1799.
  if (length <= 0) return hash;
  for await (const piece of createReadStream(path, { start: 0, end: length - 1 })) {
    hash.update(piece as Buffer);
  }
  return hash;
}

async function download(request: RangedDownloadRequest): Promise<RangedDownloadResult> {
  // The kept part is hashed before the request starts, so reading a large file does not use up the
  // connect limit, and the hash is ready to go on with the first received byte.
  const hash = request.wantsSha256 ? await hashOfKeptPart(request.filePath, request.fromByte) : null;
  return receive(request, hash);
}

function receive(request: RangedDownloadRequest, hash: Hash | null): Promise<RangedDownloadResult> {
  // An invalid URL throws here, which reaches the caller as a rejection because `download` is
  // async.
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
    // The first outcome wins. Destroying the request or closing the file can raise further events,
    // and `settled` turns those into no-ops.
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
    // Armed before the options are built, so the time spent opening a proxy tunnel counts against
    // the connect limit too.
    arm(connectMs, '下载连接超时');
    requestOptions(request, target).then(
      (options) => {
        // The connect limit may have run out while the tunnel was opening; the promise is then
        // already rejected and no request is started.
        if (settled) return;
        req = mod.request(target, options, (res) => {
          const status = res.statusCode ?? 0;
          // A status that does not fit the request resolves instead of rejecting, with the status
          // alone: no digest, and the file is not touched.
          if (!bodyFitsRequest(status, request.fromByte)) {
            res.resume();
            finish(() => {
              req?.destroy();
              resolve({ status });
            });
            return;
          }
          const lengthHeader = res.headers['content-length'];
          const length = lengthHeader === undefined ? -1 : Number(lengthHeader);
          // -1 stands for an unknown length, whether the header is missing or not a number, and is
          // also what `onReceive` then gets as its total.
          const total = Number.isFinite(length) && length >= 0 ? length : -1;
          const limit = bodyLimit(request.maxBytes, total);
          // A length beyond the bound is known before a byte is written: the file stays as it was.
          if (total > limit) {
            res.resume();
            fail(new DownloadOverrunError(limit));
            return;
          }
          // Appending goes to the end of the file, so a resumed download needs the file to hold
          // exactly `fromByte` bytes beforehand.
          const out = createWriteStream(request.filePath, { flags: request.fromByte > 0 ? 'a' : 'w' });
          let received = 0;
          let isOverrun = false;
          let bodyError: Error | null = null;
          const endOut = () => {
            if (!out.writableEnded) out.end();
          };
          arm(receiveMs, '下载接收超时');
          res.on('data', (chunk: Buffer) => {
            if (isOverrun) return;
            arm(receiveMs, '下载接收超时');
            // With a limit of 5000 and 4096 bytes received, a 4096-byte chunk is cut to 904. A
            // chunk that just fills the room is no overrun; a further one finds room 0, writes
            // nothing and is.
            const room = limit - received;
            const piece = chunk.length > room ? chunk.subarray(0, room) : chunk;
            received += piece.length;
            if (piece.length > 0) {
              hash?.update(piece);
              // Pausing until 'drain' keeps a fast server from filling memory when the disk is
              // slower. The receive limit keeps running during the pause.
              if (!out.write(piece)) res.pause();
            }
            // Both numbers cover this body only: after 1800 kept bytes of 5000, the count ends at
            // 3200 of 3200.
            request.onReceive?.(received, total);
            if (piece.length < chunk.length) {
              // The flag is set before the request is destroyed, so the broken connection that
              // follows is reported as an overrun and not as a lost one.
              isOverrun = true;
              req?.destroy();
              endOut();
            }
          });
          out.on('drain', () => res.resume());
          // Several of these events can follow one another for a single body, hence the check in
          // `endOut`. A broken connection brings no 'end', so the others make sure the file is
          // still closed and a result comes.
          res.once('end', endOut);
          res.once('aborted', endOut);
          res.once('close', endOut);
          res.once('error', (e) => {
            bodyError = e;
            endOut();
          });
          out.once('error', (e) => fail(e));
          // The outcome is decided only when the file has closed, so on success the caller finds
          // all bytes written. A body that stops early, such as 3000 of 3200 bytes, is a failure,
          // and what was written stays in the file.
          out.once('close', () => {
            if (isOverrun) fail(new DownloadOverrunError(limit));
            else if (bodyError) fail(bodyError);
            else if (!res.complete || (total >= 0 && received < total)) fail(new Error('下载连接中断'));
            else finish(() => resolve(hash ? { status, sha256Hex: hash.digest('hex') } : { status }));
          });
        });
        req.once('socket', (socket: Socket) => {
          const opened = () => arm(receiveMs, '下载接收超时');
          // A socket that is already open emits no further connect event, so its receive limit
          // starts at once. A direct https connection counts as open only after the TLS handshake.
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

/**
 * `satisfies` is checked at compile time only: an export that stops matching the seam's type
 * breaks the build and not a running download.
 */
export const rangedDownloadSeam = { rangedDownload } satisfies RangedDownloadSeam;
