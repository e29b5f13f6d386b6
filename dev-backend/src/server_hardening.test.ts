// The stand-in faces whatever a browser or a hostile page sends it: malformed requests, other
// hosts, links out of its folders, oversized and parallel bodies.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { start, type DevBackend, type StartOptions } from './server';

let backend: DevBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

async function up(options: StartOptions = {}): Promise<DevBackend> {
  backend = await start({ port: 0, log: () => {}, ...options });
  return backend;
}

/** Sends raw bytes and gives back everything the server answered before it closed. */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

/** The status line and body of the first reply on a connection, as soon as it has come. */
function firstReply(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    socket.on('data', (d) => {
      answer += d.toString('latin1');
      if (answer.includes('\r\n\r\n')) resolve(answer);
    });
  });
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request with headers of the test's choosing (a foreign Host among them). */
function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

const json = (r: Reply) => JSON.parse(r.body.toString('utf8')) as { code: string; data: unknown };

async function session(b: DevBackend): Promise<string> {
  const r = await request(`${b.url}/__dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return (json(r).data as { token: string }).token;
}

function multipart(file: { name: string; type: string; bytes: Buffer | string }) {
  const boundary = 'b0undary';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body = Buffer.concat([
    Buffer.from(field('resourceName', file.name) + field('type', '0') + field('bizType', '0')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
        `Content-Type: ${file.type}\r\n\r\n`,
    ),
    Buffer.from(file.bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(
  b: DevBackend,
  token: string,
  file: { name: string; type: string; bytes: Buffer | string },
  host?: string,
): Promise<{ resourceUrl: string }> {
  const form = multipart(file);
  const r = await request(`${b.url}/pelkapp/resource/upload`, {
    method: 'POST',
    headers: { 'content-type': form.contentType, token, ...(host ? { host } : {}) },
    body: form.body,
  });
  return json(r).data as { resourceUrl: string };
}

describe('malformed requests', () => {
  it.each([
    ['a target that is no URL', 'GET //[::z]/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    [
      'the same with an upgrade',
      'GET //[::z]/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    ],
    ['an absolute target with a bad host', 'GET http://[::z]/x HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['the asterisk target', 'OPTIONS * HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['a path that reads as another host', 'GET //__dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ])('%s gets a 400 and the server stays up', async (_what, text) => {
    const b = await up();
    expect(await raw(b.port, text)).toMatch(/^HTTP\/1\.1 400 /);
    expect((await request(`${b.url}/__dev/health`)).status).toBe(200);
  });
});

describe('deep and oversized input', () => {
  const deep = '['.repeat(20_000) + ']'.repeat(20_000);

  it.each(['/__http/echo', '/application-platform/os/api/chat/v1/stream'])(
    'a JSON body nested too deeply is refused at %s with 400, and the routes stay readable',
    async (path) => {
      const b = await up();
      const reply = await request(b.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: deep,
      });
      expect(reply.status).toBe(400);
      for (const route of ['/__dev/agent-platform/requests', '/__dev/cloud/frames', '/__dev/health'])
        expect((await request(b.url + route)).status).toBe(200);
    },
  );

  it('a socket frame over the body limit closes the socket (1009) instead of being read', async () => {
    const b = await up({
      limits: { maxBodyBytes: 1024, largeBodyBytes: 512, largeBodiesInFlight: 1, storedUploadBytes: 4096 },
    });
    const token = await session(b);
    const ws = new WebSocket(`ws://127.0.0.1:${b.port}/jqappagent/websocket`, {
      headers: { token, 'tenant-id': 'T1', appVersion: '2.4.1', platform: 'android' },
    });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.on('error', () => undefined);
    ws.send('x'.repeat(2048));
    expect(await closed).toBe(1009);
  });
});

describe('the test-only routes', () => {
  it.each([
    ['127.0.0.1 with a port', '127.0.0.1:9', 200],
    ['localhost', 'localhost', 200],
    ['the IPv6 loopback', '[::1]:8080', 200],
    ['a renamed host', 'attacker.example', 403],
    ['a loopback name inside another', '127.0.0.1.attacker.example', 403],
  ])('answer a Host of %s (%s) with %i', async (_what, host, status) => {
    const b = await up();
    expect((await request(`${b.url}/__dev/health`, { headers: { host } })).status).toBe(status);
  });

  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['application/json; charset=utf-8', 200],
  ])('take a body of type %s with %i', async (type, status) => {
    const b = await up();
    const r = await request(`${b.url}/__dev/session`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: '{}',
    });
    expect(r.status).toBe(status);
  });
});

describe('callers', () => {
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal)?.address;
  const hasIpv6Loopback = Object.values(networkInterfaces())
    .flat()
    .some((i) => i?.address === '::1');
  const ways = [
    ['a loopback caller', '0.0.0.0', '127.0.0.1', 200],
    // A dual-stack socket names an IPv4 caller "::ffff:127.0.0.1".
    ...(hasIpv6Loopback
      ? [['a loopback caller on a dual-stack socket', '::', '127.0.0.1', 200] as const]
      : []),
    ...(external ? [['a caller from another address', '0.0.0.0', external, 403] as const] : []),
  ] as const;

  it.each(ways)(
    'the test-only routes answer %s (listening on %s, called through %s) with %i, whatever Host it names',
    async (_what, listen, via, status) => {
      const b = await up({ host: listen });
      const reply = await request(`http://${via}:${b.port}/__dev/sign-in`, {
        headers: { host: '127.0.0.1' },
      });
      expect(reply.status).toBe(status);
    },
  );
});

describe('body types', () => {
  const sendSms = (b: DevBackend, type: string, body: string) =>
    request(`${b.url}/user-new/user/message/sendSms`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
  const smsSent = async (b: DevBackend) =>
    (await request(`${b.url}/__dev/sms-code?phone=13800001234`)).status === 200 &&
    json(await request(`${b.url}/__dev/sms-code?phone=13800001234`)).code === '200';
  const fields = JSON.stringify({ mobile: '13800001234', businessType: 'login' });

  it.each([
    // What a page on another site can post without asking first.
    ['text/plain; x=json', 415],
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['application/json; charset=utf-8', 200],
  ])('a body sent as %s is answered with %i, and only JSON sends a code', async (type, status) => {
    const b = await up();
    expect((await sendSms(b, type, fields)).status).toBe(status);
    expect(await smsSent(b)).toBe(status === 200);
  });

  it('a form posted to a JSON route is not read as its fields', async () => {
    const b = await up();
    const boundary = 'b0undary';
    const form =
      `--${boundary}\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13800001234\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="businessType"\r\n\r\nlogin\r\n--${boundary}--\r\n`;
    const reply = await sendSms(b, `multipart/form-data; boundary=${boundary}`, form);
    expect(json(reply).code).toBe('400');
    expect(await smsSent(b)).toBe(false);
  });
});

describe('sockets', () => {
  const open = (b: DevBackend, token: string, origin: string | undefined, host = `127.0.0.1:${b.port}`) =>
    new Promise<string>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${b.port}/jqappagent/websocket`, {
        headers: { token, 'tenant-id': 'T1', appVersion: '2.4.1', platform: 'android', host },
        ...(origin === undefined ? {} : { origin }),
      });
      ws.once('open', () => {
        ws.close();
        resolve('open');
      });
      ws.once('unexpected-response', (_req, res) => {
        ws.terminate();
        resolve(String(res.statusCode));
      });
      ws.once('error', () => resolve('error'));
    });

  it.each([
    ['no Origin (not a browser page)', undefined, undefined, 'open'],
    ['the preview’s own page', 'http://127.0.0.1:PORT', undefined, 'open'],
    ['the preview’s page under its other loopback name', 'http://localhost:PORT', 'localhost:PORT', 'open'],
    ['a page on another site', 'http://attacker.example', undefined, '403'],
    ['another local page (another port)', 'http://127.0.0.1:1', undefined, '403'],
    ['a renamed host pointing here', 'http://attacker.example:PORT', 'attacker.example:PORT', '403'],
    ['a sandboxed page', 'null', undefined, '403'],
  ])('are accepted from %s: %s', async (_what, origin, host, outcome) => {
    const b = await up();
    const token = await session(b);
    const port = String(b.port);
    expect(await open(b, token, origin?.replace('PORT', port), host?.replace('PORT', port))).toBe(outcome);
  });
});

describe('uploads', () => {
  it('link to the stand-in’s own origin whatever Host the request named', async () => {
    const b = await up();
    const token = await session(b);
    const { resourceUrl } = await upload(
      b,
      token,
      { name: 'a.png', type: 'image/png', bytes: 'png' },
      'evil.example',
    );
    expect(resourceUrl.startsWith(`${b.url}/pelkapp/resource/file?id=`)).toBe(true);
  });

  it.each([
    ['a picture', 'image/png', 'image/png', false],
    ['a sound', 'audio/mpeg', 'audio/mpeg', true],
    ['an HTML page', 'text/html', 'application/octet-stream', true],
    ['a scripted picture', 'image/svg+xml', 'application/octet-stream', true],
    ['a log file', 'text/plain; charset=utf-8', 'application/octet-stream', true],
  ])('serve %s (sent as %s) as %s, never sniffed', async (_what, declared, served, isAttachment) => {
    const b = await up();
    const token = await session(b);
    const { resourceUrl } = await upload(b, token, {
      name: 'f',
      type: declared,
      bytes: '<script>1</script>',
    });
    const r = await request(resourceUrl);
    expect(r.headers['content-type']).toBe(served);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-disposition']?.startsWith('attachment')).toBe(isAttachment || undefined);
  });

  it('beyond the stored limit, the oldest uploads go first', async () => {
    const b = await up({ limits: { storedUploadBytes: 10 } });
    const token = await session(b);
    const urls = [];
    for (const name of ['one', 'two', 'three'])
      urls.push(
        (await upload(b, token, { name, type: 'image/png', bytes: name.padEnd(4, '.') })).resourceUrl,
      );
    expect(await Promise.all(urls.map(async (u) => (await request(u)).status))).toEqual([404, 200, 200]);
  });
});

describe('bodies', () => {
  const multipartType = { 'content-type': 'multipart/form-data' };
  it('a declared length over the limit is refused with 413 before the body is sent', async () => {
    const b = await up({ limits: { maxBodyBytes: 1000 } });
    const answer = await raw(
      b.port,
      'POST /__http/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5000\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  });

  it('a body without a declared length is refused with 413 once it passes the limit', async () => {
    const b = await up({ limits: { maxBodyBytes: 1000 } });
    const socket = net.connect(b.port, '127.0.0.1');
    const reply = firstReply(socket);
    socket.write(
      'POST /__http/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data\r\nTransfer-Encoding: chunked\r\n\r\n',
    );
    socket.write(`5dc\r\n${'x'.repeat(1500)}\r\n`);
    expect(await reply).toMatch(/^HTTP\/1\.1 413 /);
    socket.destroy();
  });

  it('only a few large bodies are read at once; another is refused with 503 until a place is free', async () => {
    const b = await up({ limits: { largeBodyBytes: 10, largeBodiesInFlight: 2 } });
    const head =
      'POST /__http/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data\r\nContent-Length: 100\r\n\r\n';
    const held = [net.connect(b.port, '127.0.0.1'), net.connect(b.port, '127.0.0.1')];
    const heldReplies = held.map(firstReply);
    for (const s of held) s.write(head + 'x'.repeat(50));
    // Both places are taken while those bodies are still coming.
    // A complete body of the same size is answered either way, so the probe never hangs.
    const probe = head.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n') + 'z'.repeat(100);
    await expect.poll(async () => (await raw(b.port, probe)).slice(0, 12)).toBe('HTTP/1.1 503');
    expect(
      (await request(`${b.url}/__http/upload`, { method: 'POST', headers: multipartType, body: 'small' }))
        .status,
    ).toBe(200);
    held[0]!.write('x'.repeat(50));
    expect(await heldReplies[0]).toMatch(/^HTTP\/1\.1 200 /);
    held[0]!.destroy();
    await expect
      .poll(
        async () =>
          (
            await request(`${b.url}/__http/upload`, {
              method: 'POST',
              headers: multipartType,
              body: 'y'.repeat(100),
            })
          ).status,
      )
      .toBe(200);
    held[1]!.destroy();
  });
});

describe('static files', () => {
  it('are served only when their real path lies inside their folder, for the web root and every mount', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'outside secret');
    const root = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(root, 'index.html'), '<html>app</html>');
    writeFileSync(join(root, 'real.js'), 'inside');
    symlinkSync(join(outside, 'secret.txt'), join(root, 'leak.txt'));
    symlinkSync(outside, join(root, 'leakdir'));
    symlinkSync(join(root, 'real.js'), join(root, 'alias.js'));
    const models = mkdtempSync(join(tmpdir(), 'models-'));
    mkdirSync(join(models, 'sub'));
    symlinkSync(join(outside, 'secret.txt'), join(models, 'sub', 'leak.bin'));
    const b = await up({ webRoot: root, mounts: { '/models/': models } });
    const text = async (path: string) => {
      const r = await request(b.url + path);
      return `${r.status} ${r.body.toString('utf8')}`;
    };
    expect(await text('/alias.js')).toBe('200 inside');
    for (const path of ['/leak.txt', '/leakdir/secret.txt', '/models/sub/leak.bin']) {
      expect(await text(path)).not.toContain('outside secret');
    }
  });
});
