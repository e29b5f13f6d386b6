// The third-party notices over a small installed tree: each package's own licence files, the texts
// named for packages that publish none, nested copies, and a package with no licence text at all.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import notices from './third_party_notices';

let work = '';
let app = '';
beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'notices-'));
  app = path.join(work, 'app');
  mkdirSync(app);
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** Installs a package under `parent` (a folder that holds node_modules) with the given files. */
function install(
  parent: string,
  name: string,
  files: Record<string, string> = {},
  version = '1.0.0',
): string {
  const dir = path.join(parent, 'node_modules', name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, version, license: 'MIT' }));
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(dir, file), text);
  return dir;
}

describe('the notices', () => {
  it.each([
    ['its LICENSE', 'plain', { LICENSE: 'PLAIN LICENCE' }, 'PLAIN LICENCE'],
    ['a LICENCE-MIT file', 'spelt', { 'LICENCE-MIT': 'SPELT LICENCE' }, 'SPELT LICENCE'],
    ['its NOTICE beside its licence', 'noticed', { LICENSE: 'L', NOTICE: 'ATTRIBUTION' }, 'ATTRIBUTION'],
    [
      'the licence section of its README (named for it)',
      'react-native-tts',
      { 'README.md': '# TTS\n\n## License\n\nREADME LICENCE\n\n## Example\n\nnot this' },
      'README LICENCE',
    ],
  ])('take a package’s licence from %s', (_what, name, files, text) => {
    const dir = install(work, name, files);
    const out = notices.renderNotices([dir], 'the app');
    expect(out).toContain(`${name} 1.0.0 (MIT)`);
    expect(out).toContain(text);
    expect(out).not.toContain('not this');
  });

  it('take the licence named for a package that publishes none: its repository’s copy, or a sibling’s', () => {
    install(work, 'react-native', { LICENSE: 'REACT NATIVE LICENCE' });
    const polyfills = install(work, '@react-native/js-polyfills');
    const ort = install(work, 'onnxruntime-web');
    const out = notices.renderNotices([polyfills, ort], 'the preview');
    expect(out).toMatch(/@react-native\/js-polyfills 1\.0\.0 \(MIT\)\n=+\n\nREACT NATIVE LICENCE/);
    const ortLicence = readFileSync(path.join(__dirname, '..', 'licences', 'onnxruntime.txt'), 'utf8');
    expect(out).toContain(`onnxruntime-web 1.0.0 (MIT)\n${'='.repeat(78)}\n\n${ortLicence.trim()}`);
  });

  it('are not made while a package has no licence text, and name every such package', () => {
    const dirs = [
      install(work, 'has-one', { LICENSE: 'L' }),
      install(work, 'bare'),
      install(work, '@scope/also-bare', {}, '2.0.0'),
    ];
    expect(() => notices.renderNotices(dirs, 'the app')).toThrow(
      'no licence text for: @scope/also-bare@2.0.0, bare@1.0.0',
    );
  });

  it('list two versions of a package apart, and one version once', () => {
    const outer = install(work, 'buffer', { LICENSE: 'OUTER' }, '6.0.0');
    const lib = install(work, 'lib', { LICENSE: 'L' });
    const inner = install(lib, 'buffer', { LICENSE: 'INNER' }, '5.0.0');
    const same = install(install(work, 'other', { LICENSE: 'L' }), 'buffer', { LICENSE: 'OUTER' }, '6.0.0');
    const out = notices.renderNotices([outer, inner, same], 'the app');
    expect(out.match(/^buffer \d/gm)).toEqual(['buffer 5', 'buffer 6']);
  });
});

describe('the packages of a bundle', () => {
  it('are the innermost package of each module the source map names', () => {
    const sources = [
      '/node_modules/axios/lib/axios.js',
      '/node_modules/axios/lib/core/Axios.js',
      '/node_modules/lib/node_modules/@scope/inner/index.js',
      '/app/node_modules/own/index.js',
      '/qzbase/index.ts',
    ];
    expect(notices.packageDirsOfSources(sources, work)).toEqual(
      [
        path.join(work, 'app/node_modules/own'),
        path.join(work, 'node_modules/axios'),
        path.join(work, 'node_modules/lib/node_modules/@scope/inner'),
      ].sort(),
    );
  });

  it('are named by how they resolve from the app, which finds the same folders again', () => {
    const hoisted = install(work, 'hoisted', { LICENSE: 'L' });
    const inner = install(hoisted, '@scope/inner', { LICENSE: 'L' });
    const own = install(app, 'own', { LICENSE: 'L' });
    for (const [dir, chain] of [
      [hoisted, 'hoisted'],
      [inner, 'hoisted>@scope/inner'],
      [own, 'own'],
    ] as const) {
      expect(notices.chainOf(dir, app)).toBe(chain);
      expect(notices.resolveChain(chain, app)).toBe(dir);
    }
  });

  it('refuse a folder the app would not resolve (another copy stands before it)', () => {
    const hidden = install(work, 'twice', { LICENSE: 'L' });
    install(app, 'twice', { LICENSE: 'L' });
    expect(() => notices.chainOf(hidden, app)).toThrow('is not what twice resolves to from the app');
  });
});
