// Node side of the HTTP transport: Node's own http/https with the connection's open and the
// body's end reported, so the connect, send and receive time-outs are measured separately.
import http from 'node:http';
import https from 'node:https';
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { HttpTransport, RequestProgress, HttpTransportSeam } from './http_transport_types';
import { parseProxyDirective } from './http_transport_types';
import type { QZFormData } from './qz_form_data';

type RequestFn = typeof http.request;

function watched(progress: RequestProgress): { request: RequestFn } {
  const request = ((options: http.RequestOptions, callback?: (res: http.IncomingMessage) => void) => {
    const mod = options.protocol === 'https:' ? https : http;
    const req = mod.request(options, callback);
    req.once('socket', (socket: Socket) => {
      if (!socket.connecting) progress.onConnected();
      else
        socket.once(options.protocol === 'https:' ? 'secureConnect' : 'connect', () =>
          progress.onConnected(),
        );
    });
    req.once('finish', () => progress.onBodySent());
    // A timed-out request never goes back to the connection pool half-read: its socket goes.
    const destroy = () => req.destroy();
    if (progress.signal.aborted) destroy();
    else {
      progress.signal.addEventListener('abort', destroy, { once: true });
      req.once('close', () => progress.signal.removeEventListener('abort', destroy));
    }
    return req;
  }) as RequestFn;
  return { request };
}

export const httpTransport: HttpTransport = {
  reportsConnect: true,
  requestConfig(progress, proxyDirective) {
    const proxy = parseProxyDirective(proxyDirective);
    return {
      transport: watched(progress),
      // Never the environment's proxy: only the resolver hook decides.
      proxy: proxy ? { protocol: 'http', host: proxy.host, port: proxy.port } : false,
    };
  },
  formData(form: QZFormData) {
    const fd = new FormData();
    for (const [k, v] of form.fields) fd.append(k, v);
    for (const [k, f] of form.files) {
      const bytes =
        f.bytes ?? (f.uri ? new Uint8Array(readFileSync(f.uri.replace(/^file:\/\//, ''))) : new Uint8Array());
      fd.append(
        k,
        new Blob([bytes as BlobPart], { type: f.contentType ?? 'application/octet-stream' }),
        f.filename,
      );
    }
    return fd;
  },
};

export const httpTransportSeam = { httpTransport } satisfies HttpTransportSeam;
