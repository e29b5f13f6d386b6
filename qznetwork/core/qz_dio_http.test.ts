import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import net, { type Socket } from 'node:net';
import { start, type DevBackend } from 'dev-backend';
import { QZResponse } from '../qz_response';
import { captureLogs, type LogCapture } from '../testing/log_capture';
import { httpTransport } from './http_transport';
import { httpTransport as previewHttpTransport } from './http_transport.web';
import {
  startOtherOrigin,
  startRedirectingFront,
  type OtherOrigin,
  type RedirectingFront,
} from '../testing/redirect_front';
import { fixUrl, QZDioHttp } from './qz_dio_http';
import { QZFormData } from './qz_form_data';
import { QZHttpFactory } from './qz_http_factory';
import type { QZInterceptor } from './qz_interceptor';
import { isPrivateReplyUrl } from './qz_log_interceptor';

let backend: DevBackend;
const serverLog: string[] = [];
let logs: LogCapture;

beforeAll(async () => {
  backend = await start({ port: 0, log: (line) => serverLog.push(line) });
});
afterAll(() => backend.close());
beforeEach(() => {
  QZDioHttp.resetForTest();
  QZHttpFactory.resetForTest();
  logs = captureLogs();
});
afterEach(() => {
  vi.useRealTimers();
  logs.restore();
});

const client = (): QZDioHttp => QZHttpFactory.client(backend.url);
const reply = (status: number, body: unknown, contentType?: string) =>
  client().post('/__http/reply', { data: { status, body, contentType } });

describe('fixUrl', () => {
  it.each([
    ['http://h/', '/login', 'http://h/login'],
    ['http://h', 'login', 'http://h/login'],
    ['http://h/', 'login', 'http://h/login'],
    ['http://h', '/login', 'http://h/login'],
    ['', 'login', 'login'],
    ['', '/a/b', '/a/b'],
  ])('%s + %s → %s', (base, path, url) => {
    expect(fixUrl(base, path)).toBe(url);
  });
});

describe('reading the envelope of a 200 reply', () => {
  it.each([
    [
      { code: 200, msg: 'ok' },
      { code: '200', success: true, message: 'ok' },
    ],
    [
      { code: '0', msg: 'x' },
      { code: '0', success: false, message: 'x' },
    ],
    [
      { code: 200, msg: 'ok', success: false },
      { code: '200', success: false },
    ],
    [
      { code: 200, message: 'ok', success: true },
      { code: '200', success: true, message: 'ok' },
    ],
    [
      { code: '000401', message: '过期', success: false },
      { code: '000401', success: false },
    ],
    [{ msg: 'no code' }, { code: 'null', success: false }],
    [{ code: 200, message: null, msg: 'msg wins when message is null' }, { success: true }],
  ])('%j', async (body, expected) => {
    expect(await reply(200, body)).toMatchObject(expected);
  });

  it.each([
    ['"message" without "success"', { code: 200, message: 'ok' }],
    ['"success" not a boolean', { code: 200, msg: 'ok', success: 'true' }],
    ['"message" not a text', { code: 200, message: 7, success: true }],
    ['"msg" not a text', { code: 200, msg: { a: 1 } }],
    ['a list', [1, 2]],
    ['a JSON text', 'plain words'],
  ])('malformed: %s gives code "400"', async (_name, body) => {
    const r = await reply(200, body);
    expect(r).toMatchObject({ code: '400', success: false });
    expect(r.message).toMatch(/^请求失败: ./);
  });

  it('a body that is not JSON at all gives code "400" and the stack\'s own text, not the parser\'s', async () => {
    for (const body of ['<html><body>维护中</body></html>', '{"code": 200, "msg": "cut sh', ' ']) {
      const r = await reply(200, body, 'text/html');
      // The parser's words quote the body ("Unexpected token '<', \"<html>…"), which is no text to show.
      expect(r).toMatchObject({ code: '400', success: false, message: '请求失败: 响应不是JSON对象' });
    }
  });

  it('serves both named forms over GET and POST', async () => {
    expect(await client().get('__http/msg-form')).toMatchObject({ success: true, data: { form: 'msg' } });
    expect(await client().post('__http/message-form')).toMatchObject({ success: true, message: 'ok' });
  });

  it('runs the converter on data, never on null data, and turns its failure into "400"', async () => {
    const fromJson = vi.fn((d: unknown) => ({ n: (d as { form: string }).form.length }));
    const r = await client().get('/__http/msg-form', { fromJson });
    expect(r.entity).toEqual({ n: 3 });

    fromJson.mockClear();
    const nullData = await reply(200, { code: 200, msg: 'ok', data: null });
    expect(nullData.success).toBe(true);
    const again = await client().post('/__http/reply', {
      data: { status: 200, body: { code: 200, data: null } },
      fromJson,
    });
    expect(again.entity).toBeUndefined();
    expect(fromJson).not.toHaveBeenCalled();

    const thrown = await client().get('/__http/msg-form', {
      fromJson: () => {
        throw new Error('bad record');
      },
    });
    expect(thrown).toMatchObject({ code: '400', message: '请求失败: bad record', success: false });
  });
});

describe('statuses other than 200', () => {
  it('a 2xx other than 200 is a failure for post and get', async () => {
    expect(await reply(204, null)).toMatchObject({
      code: '204',
      message: '请求失败, 错误码: 204',
      success: false,
    });
    expect(await reply(201, { code: 200, msg: 'ok' })).toMatchObject({ code: '201', success: false });
  });

  it('a 500 with an envelope keeps the server code and message and is never a success', async () => {
    expect(await reply(500, { code: '500', message: '服务器忙', success: false })).toMatchObject({
      code: '500',
      message: '服务器忙',
      success: false,
    });
    // The envelope claims success; the status says otherwise, and so does the code callers read.
    for (const body of [
      { code: 200, msg: 'ok', success: true },
      { code: '200', message: 'ok', success: true },
      { code: '200', msg: 'ok' },
    ]) {
      expect(await reply(503, body)).toMatchObject({ code: '503', success: false, httpStatus: 503 });
    }
  });

  it('a 500 with an HTML page gives the status and keeps the raw body', async () => {
    const r = await client().get('/__http/html-error');
    expect(r).toMatchObject({ code: '500', message: '请求失败, 错误码: 500', success: false });
    expect(r.data).toContain('<html>');
  });

  it('an HTTP 401 with a body that is not an envelope gives code "401"', async () => {
    const r = await client().get('/__http/html-error?status=401');
    expect(r.code).toBe('401');
  });
});

describe('transport failures', () => {
  it('a refused connection', async () => {
    const port = await freePort();
    const r = await QZHttpFactory.client(`http://127.0.0.1:${port}`).post('/x');
    expect(r).toMatchObject({ code: 'connectionError', message: '网络连接失败', success: false });
  });

  it('a host name that does not resolve', async () => {
    const r = await QZHttpFactory.client('http://no-such-host.invalid').post('/x');
    expect(r).toMatchObject({ code: 'connectionError', message: '域名解析失败，请检查网络或环境配置' });
  });

  it('a reply slower than 15 s is a receive time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = serverSaw('slow 20000ms');
    const pending = client().post('/__http/slow?ms=20000');
    await arrived;
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ code: 'receiveTimeout', message: '响应超时', success: false });
  });

  it('a connection that does not open within 15 s is a connect time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The connection never reports that it opened.
    const silent = {
      ...httpTransport,
      requestConfig: (p: Parameters<typeof httpTransport.requestConfig>[0], proxy: string | undefined) =>
        httpTransport.requestConfig(
          { onConnected: () => {}, onBodySent: p.onBodySent, signal: p.signal },
          proxy,
        ),
    };
    const http = new QZDioHttp(backend.url, { transport: silent });
    const arrived = serverSaw('slow 30000ms');
    const pending = http.post('/__http/slow?ms=30000');
    await arrived;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toMatchObject({ code: 'connectionTimeout', message: '连接超时' });
  });

  it('an upload time-out given by the caller limits the wait for the reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = serverSaw('slow 5000ms');
    const pending = client().upload('/__http/slow?ms=5000', new QZFormData({ fields: { a: '1' } }), {
      timeout: 2000,
    });
    await arrived;
    await vi.advanceTimersByTimeAsync(2000);
    expect(await pending).toMatchObject({ code: 'receiveTimeout' });
  });
});

describe('connections after a time-out', () => {
  type Phase = 'connect' | 'reply headers' | 'reply body';
  let server: http.Server;
  const open = new Set<Socket>();

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Never answers, or stops in the middle of the body.
      if (req.url === '/reply body') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"code":');
      }
    });
    server.on('connection', (socket) => {
      open.add(socket);
      socket.once('close', () => open.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it.each<Phase>(['connect', 'reply headers', 'reply body'])(
    'five requests that time out in the %s phase leave no connection open',
    async (phase) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const sockets: Socket[] = [];
      const watching: typeof httpTransport = {
        ...httpTransport,
        requestConfig: (p, proxy) => {
          // In the connect phase the connection never reports that it opened.
          const progress = {
            onConnected: () => (phase === 'connect' ? undefined : p.onConnected()),
            onBodySent: () => p.onBodySent(),
            signal: p.signal,
          };
          const config = httpTransport.requestConfig(progress, proxy);
          const inner = config.transport as { request: typeof http.request };
          config.transport = {
            request: ((options: http.RequestOptions, cb?: (res: http.IncomingMessage) => void) => {
              const req = inner.request(options, cb);
              req.once('socket', (socket) => sockets.push(socket));
              return req;
            }) as typeof http.request,
          };
          return config;
        },
      };
      const { port } = server.address() as net.AddressInfo;
      const http5 = new QZDioHttp(`http://127.0.0.1:${port}`, { transport: watching });
      const pending = Array.from({ length: 5 }, () => http5.get(`/${phase}`));
      while (open.size < 5) await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(30_000);
      const results = await Promise.all(pending);
      expect(results.map((r) => r.code)).toEqual(
        Array(5).fill(phase === 'connect' ? 'connectionTimeout' : 'receiveTimeout'),
      );
      expect(sockets.every((s) => s.destroyed)).toBe(true);
      vi.useRealTimers();
      await expect.poll(() => open.size).toBe(0);
    },
  );
});

describe('upload', () => {
  it('sends a multipart form, reports progress and reads any 2xx envelope', async () => {
    const progress: Array<[number, number]> = [];
    const bytes = new Uint8Array(64 * 1024).fill(7);
    const form = new QZFormData({
      fields: { bizType: 'chat' },
      files: { file: { filename: 'a.jpg', bytes, contentType: 'image/jpeg' } },
    });
    const r = await client().upload<{ bytes: number; contentType: string }>('/__http/upload', form, {
      fromJson: (d) => d as { bytes: number; contentType: string },
      onSendProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(r.success).toBe(true);
    expect(r.entity!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(r.entity!.bytes).toBeGreaterThan(bytes.length);
    expect(progress.length).toBeGreaterThan(0);
    const [sent, total] = progress.at(-1)!;
    expect(sent).toBe(total);
    expect(logs.lines).toContain('QLogd:FormData: {"bizType":"chat","file":"a.jpg"}');
  });

  it('goes to "resource/upload" under the provider base URL', async () => {
    class Uploads extends QZHttpFactory {
      get baseUrl() {
        return `${backend.url}/nowhere`;
      }
    }
    const r = await new Uploads().upload(new QZFormData({ fields: { a: '1' } }));
    expect(r.code).toBe('404');
    expect(r.message).toContain('/nowhere/resource/upload');
  });
});

describe('base headers and interceptors', () => {
  const TOKEN = { token: 't-123', userCode: 'u-9' };
  const echoHeaders = async (http: QZDioHttp) =>
    ((await http.post('/__http/echo')).data as { headers: Record<string, string> }).headers;

  it('reach clients made before and after they are set, and leave them all when cleared', async () => {
    const before = client();
    QZHttpFactory.setBaseHeader(TOKEN);
    const after = QZHttpFactory.client(`${backend.url}/`);
    expect(await echoHeaders(before)).toMatchObject({ token: 't-123', usercode: 'u-9' });
    expect(await echoHeaders(after)).toMatchObject({ token: 't-123', usercode: 'u-9' });

    QZHttpFactory.clearBaseHeader(['token', 'userCode']);
    const later = QZHttpFactory.client(`${backend.url}/__http/..`);
    for (const http of [before, after, later]) {
      const h = await echoHeaders(http);
      expect(h.token).toBeUndefined();
      expect(h.usercode).toBeUndefined();
    }
  });

  it('set before any client exists, they reach the first client', async () => {
    QZHttpFactory.setBaseHeader({ token: 'early' });
    expect(await echoHeaders(client())).toMatchObject({ token: 'early' });
  });

  it('per-request headers go over the base headers for that request only', async () => {
    QZHttpFactory.setBaseHeader({ version: '2.4.0', token: 'a' });
    const r = await client().post('/__http/echo', { header: { token: 'b', app_id: 'x' }, data: { k: 1 } });
    expect((r.data as { headers: object; body: object }).headers).toMatchObject({
      version: '2.4.0',
      token: 'b',
      app_id: 'x',
    });
    expect((r.data as { body: object }).body).toEqual({ k: 1 });
    expect(await echoHeaders(client())).toMatchObject({ token: 'a' });
  });

  it('every result passes every interceptor once, in order; one of a type is kept', async () => {
    const seen: string[] = [];
    class A implements QZInterceptor {
      responseIntercept(r: QZResponse<unknown>) {
        seen.push(`A:${r.code}`);
        return new QZResponse({ code: 'replaced' });
      }
    }
    class B implements QZInterceptor {
      responseIntercept(r: QZResponse<unknown>): QZResponse<unknown> {
        seen.push(`B:${r.code}`);
        throw new Error('interceptor fault');
      }
    }
    QZDioHttp.instance.addInterceptors(new A());
    QZDioHttp.instance.addInterceptors(new A());
    QZDioHttp.instance.addInterceptors(new B());
    const r = await client().post('/__http/expired?code=401');
    expect(r.code).toBe('401');
    await QZHttpFactory.client(`http://127.0.0.1:${await freePort()}`).get('/');
    expect(seen).toEqual(['A:401', 'B:401', 'A:connectionError', 'B:connectionError']);
  });

  it('asks the proxy hook for every request URL', async () => {
    const asked: string[] = [];
    QZDioHttp.proxyResolver = (url) => {
      asked.push(url);
      return 'DIRECT';
    };
    expect((await client().get('/__http/msg-form')).success).toBe(true);
    expect(asked).toEqual([`${backend.url}/__http/msg-form`]);
  });
});

describe('request log', () => {
  it('logs request, reply and failure lines with the separator on the console only', async () => {
    await client().post('/__http/echo', { data: { a: 1 } });
    const text = logs.lines.join('\n');
    expect(text).toContain(`*** Request *** POST URI: ${backend.url}/__http/echo`);
    expect(text).toContain('Body: {"a":1}');
    expect(text).toContain(`*** Response *** URI: ${backend.url}/__http/echo`);
    expect(logs.lines).toContain('-'.repeat(34));
    logs.lines.length = 0;
    await client().get('/__http/html-error');
    const err = logs.lines.join('\n');
    expect(err).toContain('*** Error ***');
    expect(err).toContain('Type: badResponse');
    expect(err).toContain('Status Code: 500');
  });

  it('masks secrets at any depth, in headers, bodies and replies', async () => {
    QZHttpFactory.setBaseHeader({ token: 'SECRET-TOKEN', userCode: 'SECRET-USERCODE' });
    await client().post('/__http/echo', {
      data: {
        password: 'SECRET-PW',
        list: [{ deep: { verificationCode: 'SECRET-CODE', accessToken: 'SECRET-AT' } }],
        user: { mobile: 'SECRET-MOBILE', phone: 'SECRET-PHONE', phoneEncrypt: 'SECRET-PE' },
        // The registration and user-check bodies carry the phone number as the nick name.
        nickName: '13912340073',
      },
      header: { Authorization: 'Bearer SECRET-BEARER', 'X-Token': 'SECRET-XT' },
    });
    const text = logs.lines.join('\n');
    expect(text).toContain('*** Response ***');
    expect(text).not.toMatch(/SECRET-|13912340073/);
  });

  it('shows what was said and heard by its length, in bodies and replies: a saved chat turn, a report', async () => {
    const turn = { messages: [{ role: 'user', content: [{ type: 'text', data: '我的快递到了没有' }] }] };
    await client().post('/__http/echo', {
      data: { userId: 'U00001001', content: JSON.stringify(turn), role: 'user', type: 1 },
    });
    await client().post('/__http/echo', { data: { description: '回答很慢', contact: 'enc:MTM5MTIz' } });
    const text = logs.lines.join('\n');
    expect(text).toContain('"role":"user"');
    expect(text).toContain('"description":"[text 4 chars]"');
    expect(text).not.toMatch(/快递|回答很慢|U00001001|enc:MTM5/);
  });

  it('does not log the replies of login, registration and password calls, and cuts long bodies', async () => {
    // Both fixtures echo their input into the reply.
    const r = await client().post('/__http/login', { data: { nick: 'NICK-MARKER' } });
    expect(JSON.stringify(r.data)).toContain('NICK-MARKER');
    const replyLines = logs.lines.filter((l) => l.includes('Body:') && !l.includes('"nick"'));
    expect(replyLines.join('\n')).toMatch(/not logged/);
    expect(logs.lines.filter((l) => l.includes('NICK-MARKER'))).toHaveLength(1); // the request line
    expect(['login', 'oneClickLogin', 'user/register', 'user/retrievePassword'].every(isPrivate)).toBe(true);
    expect(['user/getUserInfoByToken', 'chat/list'].some(isPrivate)).toBe(false);

    await client().post('/__http/reply', {
      data: { status: 200, body: { code: 200, msg: 'x'.repeat(10_000) } },
    });
    const longest = Math.max(...logs.lines.map((l) => l.length));
    expect(longest).toBeLessThan(2200);
  });

  it('is silent while console logging is off', async () => {
    logs.lines.length = 0;
    logs.restore();
    await client().post('/__http/echo', { data: { a: 1 } });
    expect(logs.lines).toEqual([]);
  });
});

function isPrivate(path: string): boolean {
  return isPrivateReplyUrl(`http://h/${path}`);
}

function serverSaw(text: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const i = serverLog.findIndex((l) => l.includes(text));
      if (i >= 0) {
        serverLog.splice(i, 1);
        resolve();
      } else setImmediate(check);
    };
    check();
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

describe('a client of another service (postRaw and its options)', () => {
  it('hands back the whole reply of any status, and a failure without one', async () => {
    const raw = new QZDioHttp(backend.url, { logTraffic: false });
    const created = await raw.postRaw('/__http/reply', { data: { status: 201, body: { code: 200 } } });
    expect(created).toMatchObject({ status: 201, body: '{"code":200}', failure: null });
    const failed = await raw.postRaw('/__http/reply', { data: { status: 500, body: 'oops' } });
    expect(failed).toMatchObject({ status: 500, body: 'oops' });
    expect(failed.failure).not.toBeNull();
    const refused = await new QZDioHttp('', { logTraffic: false }).postRaw(
      `http://127.0.0.1:${await freePort()}/x`,
    );
    expect(refused).toMatchObject({ status: null, body: '' });
    expect(refused.failure).not.toBeNull();
  });

  it('starts without the shared base headers, takes its own proxy decision and logs nothing of its traffic', async () => {
    QZHttpFactory.setBaseHeader({ userCode: 'U-SHARED' });
    // A stack-wide proxy that leads nowhere: the client's own decision must win.
    const closedPort = await freePort();
    QZDioHttp.proxyResolver = () => `PROXY 127.0.0.1:${closedPort}`;
    const raw = new QZDioHttp(backend.url, {
      sharedHeaders: false,
      logTraffic: false,
      proxyResolver: () => 'DIRECT',
    });
    logs.lines.length = 0;
    const reply = await raw.postRaw('/__http/echo', { data: { question: 'PRIVATE-WORDS' } });
    expect(reply.failure).toBeNull();
    const echoed = JSON.parse(reply.body) as { data: { headers: Record<string, string> } };
    expect(echoed.data.headers.usercode).toBeUndefined();
    expect(logs.lines.join('\n')).not.toContain('PRIVATE-WORDS');
  });
});

describe('a redirect to another origin', () => {
  let other: OtherOrigin;
  let front: RedirectingFront;
  beforeAll(async () => {
    other = await startOtherOrigin();
    front = await startRedirectingFront(backend.url, (path) =>
      path.startsWith('/moved/') ? other.url + path : null,
    );
  });
  afterAll(async () => {
    await front.close();
    await other.close();
  });

  const form = () =>
    new QZFormData({
      fields: { a: '1' },
      files: { file: { filename: 'a.jpg', bytes: new Uint8Array([1]) } },
    });
  const calls: Array<[string, (http: QZDioHttp) => Promise<QZResponse<unknown>>]> = [
    ['a post', (http) => http.post('/moved/config/getConfig', { data: { key: 'x' } })],
    ['a get', (http) => http.get('/moved/message/list')],
    ['an upload', (http) => http.upload('/moved/resource/upload', form())],
  ];
  // Node's transport and the preview's (the browser's fetch, here Node's): the preview's in a
  // browser hides the status, which the browser test covers.
  const transports = [
    ['Node', httpTransport],
    ['the preview', previewHttpTransport],
  ] as const;

  it.each(
    transports.flatMap(([name, transport]) =>
      calls.map(([what, call]) => [name, what, transport, call] as const),
    ),
  )(
    'through %s’s transport, %s is a failure with the status’s text, and nothing reaches the other origin',
    async (_name, _what, transport, call) => {
      QZHttpFactory.setBaseHeader({ token: 'T-SECRET' });
      other.received.length = 0;
      const r = await call(new QZDioHttp(front.url, { transport }));
      expect([r.success, r.code, r.message]).toEqual([false, '307', '请求失败, 错误码: 307']);
      expect(front.redirected.at(-1)?.headers.token).toBe('T-SECRET');
      expect(other.received).toEqual([]);
    },
  );

  it('postRaw gives the redirect back as a failure and does not follow it', async () => {
    other.received.length = 0;
    const reply = await new QZDioHttp(front.url, {
      transport: previewHttpTransport,
      logTraffic: false,
    }).postRaw('/moved/api/chat', { header: { token: 'PLATFORM-TOKEN' } });
    expect(reply).toMatchObject({ status: 307, failure: '请求失败, 错误码: 307' });
    expect(other.received).toEqual([]);
  });
});

describe('the preview’s transport', () => {
  const preview = () => new QZDioHttp(backend.url, { transport: previewHttpTransport });

  it('sends the base headers and a JSON body, and reads the envelope', async () => {
    QZHttpFactory.setBaseHeader({ token: 'T-1' });
    const r = await preview().post<{ headers: Record<string, string>; body: unknown }>('/__http/echo', {
      data: { q: 1 },
      fromJson: (d) => d as { headers: Record<string, string>; body: unknown },
    });
    expect(r.success).toBe(true);
    expect(r.entity!.headers).toMatchObject({ token: 'T-1', 'content-type': 'application/json' });
    expect(r.entity!.body).toEqual({ q: 1 });
  });

  it('uploads a multipart form', async () => {
    const r = await preview().upload<{ contentType: string }>(
      '/__http/upload',
      new QZFormData({
        files: { file: { filename: 'a.jpg', bytes: new Uint8Array(1000), contentType: 'image/jpeg' } },
      }),
      { fromJson: (d) => d as { contentType: string } },
    );
    expect(r.entity?.contentType).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('ends a reply slower than its budget as a receive time-out', async () => {
    const slow = new QZDioHttp(backend.url, {
      transport: previewHttpTransport,
      connectTimeoutMs: 50,
      receiveTimeoutMs: 50,
    });
    const r = await slow.get('/__http/slow?ms=2000');
    expect([r.code, r.message]).toEqual(['receiveTimeout', '响应超时']);
  });
});
