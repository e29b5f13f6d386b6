import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { start, type DevBackend } from './server';
import { acceptedEncodings, kImmutableCache, kRevalidateCache, precompressFolder } from './static_files';

let backend: DevBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly these headers; the body as it came over the wire, never decoded. */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

function decode(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? brotliDecompressSync(reply.body)
      : encoding === 'gzip'
        ? gunzipSync(reply.body)
        : reply.body;
  return body.toString('utf8');
}

const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
const hashedName = 'index-f228925483e87ab5d2147137b1c492e5.js';

/** A web root like the build writes: the page, a hashed script with its variants, a plain file. */
function webRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'web-'));
  mkdirSync(join(root, '_expo'));
  writeFileSync(join(root, 'index.html'), `<html>${'page '.repeat(300)}</html>`);
  writeFileSync(join(root, '_expo', hashedName), script);
  writeFileSync(join(root, 'metadata.json'), '{"version":0}');
  precompressFolder(root);
  return root;
}

describe('compressed static files', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    backend = await start({ port: 0, webRoot: webRoot(), log: () => {} });
    const reply = await get(
      `${backend.url}/_expo/${hashedName}`,
      accept === '' ? {} : { 'accept-encoding': accept },
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply)).toBe(script);
  });

  it('caches hashed names for a year and makes the page and other files revalidate', async () => {
    backend = await start({ port: 0, webRoot: webRoot(), log: () => {} });
    const cacheOf = async (path: string) => (await get(backend!.url + path)).headers['cache-control'];
    expect(await cacheOf(`/_expo/${hashedName}`)).toBe(kImmutableCache);
    for (const path of ['/', '/index.html', '/login', '/metadata.json']) {
      expect(await cacheOf(path)).toBe(kRevalidateCache);
    }
  });

  it('answers a matching If-None-Match with 304, per variant', async () => {
    backend = await start({ port: 0, webRoot: webRoot(), log: () => {} });
    const url = `${backend.url}/`;
    const br = await get(url, { 'accept-encoding': 'br' });
    const plain = await get(url);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': br.headers.etag! });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    expect((await get(url, { 'if-none-match': br.headers.etag! })).status).toBe(200);
  });

  it('sends a file without variants as it is, and no variant that lies outside the folder', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'secret.br'), brotliCompressSync('outside secret'));
    writeFileSync(join(outside, 'secret.gz'), gzipSync('outside secret'));
    const root = webRoot();
    writeFileSync(join(root, 'app.js'), 'inside');
    symlinkSync(join(outside, 'secret.br'), join(root, 'app.js.br'));
    symlinkSync(join(outside, 'secret.gz'), join(root, 'app.js.gz'));
    backend = await start({ port: 0, webRoot: root, log: () => {} });
    const reply = await get(`${backend.url}/app.js`, { 'accept-encoding': 'br, gzip' });
    expect([reply.status, reply.headers['content-encoding'], decode(reply)]).toEqual([
      200,
      undefined,
      'inside',
    ]);
    const small = await get(`${backend.url}/metadata.json`, { 'accept-encoding': 'br, gzip' });
    expect([small.headers['content-encoding'], small.headers.vary]).toEqual([undefined, undefined]);
    const escape = await get(`${backend.url}/..%2f..%2fetc%2fpasswd`, { 'accept-encoding': 'br, gzip' });
    expect(escape.status).toBe(404);
  });
});

describe('precompressFolder', () => {
  it('writes brotli and gzip beside every compressible file that is worth it, and nothing else', () => {
    const root = mkdtempSync(join(tmpdir(), 'build-'));
    mkdirSync(join(root, 'nested'));
    writeFileSync(join(root, 'nested', 'big.js'), script);
    // Source maps are fetched only by a developer's tools, which take them as they are.
    writeFileSync(join(root, 'nested', 'big.js.map'), JSON.stringify({ mappings: 'A'.repeat(4000) }));
    writeFileSync(join(root, 'tiny.js'), 'let a = 1;');
    writeFileSync(join(root, 'sound.mp3'), Buffer.alloc(5000, 7));
    expect(precompressFolder(root)).toBe(2);
    expect(brotliDecompressSync(readFileSync(join(root, 'nested', 'big.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(root, 'nested', 'big.js.gz'))).toString()).toBe(script);
    const notWritten = [
      'tiny.js.br',
      'tiny.js.gz',
      'sound.mp3.br',
      'nested/big.js.map.br',
      'nested/big.js.map.gz',
    ];
    expect(notWritten.filter((f) => existsSync(join(root, f)))).toEqual([]);
  });
});

it.each([
  [undefined, []],
  ['gzip, deflate, br', ['br', 'gzip']],
  ['BR;Q=0.5', ['br']],
  ['*;q=0', []],
  ['gzip;q=abc', []],
])('acceptedEncodings(%s)', (header, expected) => {
  expect([...acceptedEncodings(header)]).toEqual(expected);
});
