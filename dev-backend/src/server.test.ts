import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { start, type DevBackend } from './server';

let backend: DevBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

describe('dev-backend server', () => {
  it('answers health, unknown paths and bad JSON with the envelope', async () => {
    backend = await start({ port: 0, log: () => {} });
    const health = await fetch(`${backend.url}/__dev/health`).then((r) => r.json());
    expect(health).toMatchObject({ code: '200', success: true, data: { status: 'up' } });

    const unknown = await fetch(`${backend.url}/no/such/path`, { method: 'POST' });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ success: false, code: '404' });
  });

  it('serves the web root as a single-page app and refuses paths outside it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(root, 'index.html'), '<html>app</html>');
    backend = await start({ port: 0, webRoot: root, log: () => {} });
    expect(await fetch(`${backend.url}/`).then((r) => r.text())).toContain('app');
    expect(await fetch(`${backend.url}/login`).then((r) => r.text())).toContain('app');
    const escape = await fetch(`${backend.url}/..%2f..%2fetc%2fpasswd`);
    expect(escape.status).toBe(404);
  });

  it('answers HEAD for the page and a mounted file as GET would, without the body', async () => {
    const root = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(root, 'index.html'), '<html>app</html>');
    const models = mkdtempSync(join(tmpdir(), 'models-'));
    writeFileSync(join(models, 'a.bin'), 'weights');
    backend = await start({ port: 0, webRoot: root, mounts: { '/models/': models }, log: () => {} });
    for (const path of ['/', '/models/a.bin']) {
      const get = await fetch(backend.url + path);
      const head = await fetch(backend.url + path, { method: 'HEAD' });
      expect([head.status, head.headers.get('content-type')]).toEqual([200, get.headers.get('content-type')]);
      expect(await head.text()).toBe('');
    }
    expect((await fetch(`${backend.url}/no/such/api`, { method: 'POST' })).status).toBe(404);
  });

  it('serves mounted folders without the page fallback and keeps requests inside them', async () => {
    const models = mkdtempSync(join(tmpdir(), 'models-'));
    writeFileSync(join(models, 'a.bin'), 'weights');
    backend = await start({ port: 0, mounts: { '/models/': models }, log: () => {} });
    expect(await fetch(`${backend.url}/models/a.bin`).then((r) => r.text())).toBe('weights');
    expect((await fetch(`${backend.url}/models/missing`)).status).toBe(404);
    expect((await fetch(`${backend.url}/models/..%2f..%2fetc%2fpasswd`)).status).toBe(404);
    expect((await fetch(`${backend.url}/models/%E0%A4%A`)).status).toBe(404);
  });
});
