import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { loginChunkPath, preloadedLoginScript, withScriptPreload } from './script_preload';

let folder: string | null = null;
afterEach(() => {
  if (folder !== null) rmSync(folder, { recursive: true, force: true });
  folder = null;
});

describe("the login page's script preload", () => {
  it('finds the login chunk among the exported scripts, and none where there is none', () => {
    folder = mkdtempSync(join(tmpdir(), 'preload-'));
    const chunks = join(folder, '_expo/static/js/web');
    mkdirSync(chunks, { recursive: true });
    for (const name of ['index-ab12.js', 'pages_app-cd34.js', 'pages_login-ef56.js.map']) {
      writeFileSync(join(chunks, name), '');
    }
    expect(loginChunkPath(folder)).toBeNull();
    writeFileSync(join(chunks, 'pages_login-ef56.js'), '');
    expect(loginChunkPath(folder)).toBe('/_expo/static/js/web/pages_login-ef56.js');
  });

  it('adds its script to the head once, naming the login script', () => {
    const page =
      '<html><head><title>x</title></head><body><script src="/index.js" defer></script></body></html>';
    const hinted = withScriptPreload(page, '/login.js');
    expect(hinted).toMatch(/<script data-login-script="\/login\.js">[^<]*<\/script>\n {2}<\/head>/);
    expect(preloadedLoginScript(hinted)).toBe('/login.js');
    expect(withScriptPreload(hinted, '/login.js')).toBe(hinted);
    expect(withScriptPreload('<html><body></body></html>', '/login.js')).toBe('<html><body></body></html>');
  });

  // The head's script as the browser runs it, over a stored login record and an address.
  function preloadsFor(hash: string, stored: Record<string, string>, storeThrows = false): string[] {
    const html = withScriptPreload('<html><head></head></html>', '/login.js');
    const script = /<script data-login-script="[^"]+">([^<]*)<\/script>/.exec(html)![1]!;
    const added: string[] = [];
    const context = {
      location: { hash },
      localStorage: {
        getItem: (key: string) => {
          if (storeThrows) throw new Error('SecurityError');
          return stored[key] ?? null;
        },
      },
      document: {
        currentScript: {
          getAttribute: (name: string) => (name === 'data-login-script' ? '/login.js' : null),
        },
        createElement: () => ({}) as Record<string, string>,
        head: {
          appendChild: (link: Record<string, string>) => added.push(`${link.rel} ${link.as} ${link.href}`),
        },
      },
    };
    runInNewContext(script, context);
    return added;
  }

  it.each([
    ['a first start', '', {}, false, ['preload script /login.js']],
    ['the login page by its address', '#/login', {}, false, ['preload script /login.js']],
    ['a stored login record (the home opens)', '', { 'pelk_settings:user': 's:{"token":"t"}' }, false, []],
    ['another page by its address', '#/about_us', {}, false, []],
    ['a store that cannot be read', '', {}, true, ['preload script /login.js']],
  ])('%s', (_name, hash, stored, storeThrows, expected) => {
    expect(preloadsFor(hash, stored, storeThrows)).toEqual(expected);
  });
});
