// The built preview serves its third-party notices beside its page, and they cover every installed
// package its scripts carry, each with its licence text.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previewMounts, start, type DevBackend } from 'dev-backend';

const repoRoot = resolve(__dirname, '..');
const webRoot = process.env.WEB_ROOT ?? join(repoRoot, 'dist/web');

interface BundledPackage {
  name: string;
  version: string;
  /** Its own LICENSE file's text, when it publishes one. */
  licence: string | null;
}

/** The installed packages whose modules the built scripts carry, from their source maps. */
function bundledPackages(): BundledPackage[] {
  const dirs = new Set<string>();
  for (const map of readdirSync(webRoot, { recursive: true, withFileTypes: true })) {
    if (!map.isFile() || !map.name.endsWith('.js.map')) continue;
    const { sources } = JSON.parse(readFileSync(join(map.parentPath, map.name), 'utf8')) as {
      sources: string[];
    };
    for (const source of sources) {
      const dir = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];
      if (dir) dirs.add(join(repoRoot, dir));
    }
  }
  return [...dirs].map((dir) => {
    const { name, version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as BundledPackage;
    const licence = join(dir, 'LICENSE');
    return { name, version, licence: existsSync(licence) ? readFileSync(licence, 'utf8').trim() : null };
  });
}

const RULE = '='.repeat(78);

/** The licence texts under one package's heading in the notices ("" when it has none). */
function entryOf(all: string, name: string, version: string): string | undefined {
  const after = all.split(`\n${name} ${version} (`)[1];
  return after?.slice(after.indexOf(`\n${RULE}\n\n`) + RULE.length + 3).split(`\n\n${RULE}\n`)[0];
}

let backend: DevBackend;
beforeAll(async () => {
  backend = await start({ port: 0, webRoot, mounts: previewMounts(), log: () => {} });
});
afterAll(() => backend.close());

describe('the preview’s third-party notices', () => {
  it('are served beside the page and name every package of its scripts with its licence text', async () => {
    const reply = await fetch(`${backend.url}/third_party_notices.txt`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const text = await reply.text();
    const packages = bundledPackages();
    expect(packages.map((p) => p.name)).toEqual(
      expect.arrayContaining(['react-dom', 'axios', 'onnxruntime-web']),
    );
    for (const p of packages) {
      const entry = entryOf(text, p.name, p.version);
      expect(entry, `${p.name} ${p.version}`).toBeDefined();
      if (p.licence !== null) expect(entry, p.name).toContain(p.licence);
    }
  });

  it('come with the ONNX Runtime’s licence beside its WebAssembly', async () => {
    const licence = await fetch(`${backend.url}/ort/LICENSE`).then((r) => r.text());
    expect(licence).toBe(readFileSync(join(repoRoot, 'pelk_app/licences/onnxruntime.txt'), 'utf8'));
  });
});
