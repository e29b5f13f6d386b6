// Replies of every shape the app's HTTP stack has to cope with, so it is tested against a real
// server on loopback: both envelope forms, the session-expired codes, a slow reply, error statuses
// with and without an envelope, and a body that is not JSON. Test API only, never a real server's.
import type { ApiHandler, ApiRequest } from '../router';
import type { ServiceContext } from '../service_context';
import { fail, ok } from '../envelope';

const BASE = '/__http';
/** Longest wait the slow path accepts (ms). */
const MAX_DELAY_MS = 60_000;

export function registerHttpFixtures({ router, log }: ServiceContext): void {
  const both = (path: string, handler: ApiHandler): void => {
    router.get(BASE + path, handler);
    router.post(BASE + path, handler);
  };

  // The "msg" form: no "success" member, the code alone decides.
  both('/msg-form', () => ({ body: { code: 200, msg: 'ok', data: { form: 'msg' } } }));
  // The "message" form: "success" is required.
  both('/message-form', () => ({ body: ok({ form: 'message' }, 'ok') }));

  // The session has ended; ?code= picks the code (default "000401"), ?status= the HTTP status.
  both('/expired', (req) => ({
    status: intParam(req, 'status', 200),
    body: fail(req.query.get('code') ?? '000401', '登录已过期'),
  }));

  // What the request carried, for header and body checks.
  const echo: ApiHandler = (req) => ({
    body: ok({ method: req.method, headers: req.headers, body: req.body ?? null }),
  });
  both('/echo', echo);
  // The same under a login-shaped path, whose replies the app must not log.
  router.post(BASE + '/login', echo);

  // Answers after ?ms= milliseconds (default 1000); logs when the request has arrived.
  both('/slow', async (req) => {
    const ms = Math.min(Math.max(intParam(req, 'ms', 1000), 0), MAX_DELAY_MS);
    log(`[http-fixtures] slow ${ms}ms`);
    await new Promise((resolve) => setTimeout(resolve, ms));
    return { body: ok({ waitedMs: ms }) };
  });

  // An error page that is not JSON.
  both('/html-error', (req) => ({
    status: intParam(req, 'status', 500),
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: '<html><body><h1>Internal Server Error</h1></body></html>',
  }));

  // Any status with any body: {"status": 500, "body": {...} or "text", "contentType": "..."}.
  router.post(BASE + '/reply', (req) => {
    const spec = (req.body ?? {}) as { status?: unknown; body?: unknown; contentType?: unknown };
    const status =
      typeof spec.status === 'number' && spec.status >= 200 && spec.status <= 599 ? spec.status : 200;
    const headers: Record<string, string> = {};
    if (typeof spec.contentType === 'string') headers['content-type'] = spec.contentType;
    if (status === 204 || status === 304) return { status, headers };
    const body = typeof spec.body === 'string' ? spec.body : JSON.stringify(spec.body ?? null);
    headers['content-type'] ??=
      typeof spec.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
    return { status, headers, body };
  });

  // A multipart upload: how much arrived and as what.
  router.post(BASE + '/upload', (req) => ({
    body: ok({ bytes: req.rawBody.length, contentType: req.headers['content-type'] ?? '' }),
  }));
}

function intParam(req: ApiRequest, name: string, fallback: number): number {
  const raw = req.query.get(name);
  const n = raw === null ? NaN : Number.parseInt(raw, 10);
  return Number.isFinite(n) ? n : fallback;
}
