import { afterEach, describe, expect, it } from 'vitest';
import { start, type DevBackend } from '../server';
import { DOCUMENT_PREFIX } from './documents';

let backend: DevBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

describe('the documents the app opens', () => {
  it.each([
    ['privacy_user.html', 'zh-CN,zh;q=0.9', 'zh-CN', '用户协议'],
    ['privacy.html', 'zh-CN', 'zh-CN', '隐私政策'],
    ['privacy.html', 'en-US,en;q=0.9', 'en-US', 'Privacy Policy'],
    ['permission.html', undefined, 'zh-CN', '权限列表'],
  ])('%s for %s is a readable page in its language', async (file, accept, lang, title) => {
    backend = await start({ port: 0, log: () => {} });
    const reply = await fetch(backend.url + DOCUMENT_PREFIX + file, {
      headers: accept ? { 'accept-language': accept } : {},
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const html = await reply.text();
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toContain('<script');
  });
});
