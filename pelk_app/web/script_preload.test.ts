import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loginChunkPath, withScriptPreload } from './script_preload';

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

  it('adds one hint to the head, before the scripts run, and only once', () => {
    const page =
      '<html><head><title>x</title></head><body><script src="/index.js" defer></script></body></html>';
    const hinted = withScriptPreload(page, '/login.js');
    expect(hinted).toContain('<link rel="preload" as="script" href="/login.js">\n  </head>');
    expect(withScriptPreload(hinted, '/login.js')).toBe(hinted);
    expect(withScriptPreload('<html><body></body></html>', '/login.js')).toBe('<html><body></body></html>');
  });
});
