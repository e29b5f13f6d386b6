// Builds the Android phone bundle (`expo export -p android`, Hermes bytecode and its source map) into a
// temporary folder and checks what went into it, from the source map's module list: every `.native`
// variant of the workspace packages, nothing that only runs in Node (Node's own modules, sharp,
// onnxruntime-node, ws, the local stand-in backend, tests and their fakes), and every installed
// package it carries listed for the phone's third-party notices (pelk_app/plugins/phone_packages.json,
// which `--write-package-list` rewrites from the bundle) with a licence text.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { appPackages, env, root, runShowingOutputOnFailure } from './lib.mjs';

const SKIPPED_DIRS = new Set(['node_modules', '.expo', 'dist', 'android', 'ios', 'testing', 'bench']);
// Node's modules with no meaning on a phone (a bundled npm namesake of one would be a stand-in that
// cannot work there), and the Node-only packages the tests and the stand-in backend use. Node's
// `buffer`, `events` and the like have browser builds on npm that the phone libraries rely on.
const NODE_ONLY_MODULES = [
  'fs',
  'path',
  'crypto',
  'os',
  'net',
  'tls',
  'http',
  'https',
  'http2',
  'child_process',
  'worker_threads',
  'dns',
  'module',
  'cluster',
  'dgram',
  'vm',
  'v8',
  'zlib',
  'perf_hooks',
  'inspector',
];
const NODE_ONLY_PACKAGES = [...NODE_ONLY_MODULES, 'sharp', 'onnxruntime-node', 'ws', 'pngjs', 'fs-extra'];

const notices = createRequire(import.meta.url)('../pelk_app/plugins/third_party_notices.js');
const appRoot = join(root, 'pelk_app');
const packageListFile = join(appRoot, 'plugins', 'phone_packages.json');

/** What the bundle's package list lacks and what it lists in vain, or writes the list anew. */
function checkPackageList(sources, write) {
  const chains = notices.packageDirsOfSources([...sources], root).map((dir) => notices.chainOf(dir, appRoot));
  const bundled = [...new Set(chains)].sort();
  if (write) {
    writeFileSync(packageListFile, JSON.stringify(bundled, null, 2) + '\n');
    return [];
  }
  const listed = new Set(JSON.parse(readFileSync(packageListFile, 'utf8')));
  const problems = [
    ...bundled.filter((c) => !listed.has(c)).map((c) => `bundled package ${c} is not in phone_packages.json`),
    ...[...listed]
      .filter((c) => !bundled.includes(c))
      .map((c) => `phone_packages.json lists ${c}, which the bundle no longer carries`),
  ];
  if (problems.length > 0)
    problems.push('(node scripts/phone_bundle.mjs --write-package-list writes the list from the bundle)');
  try {
    notices.renderNotices(notices.packageDirsOfSources([...sources], root), 'the app');
  } catch (e) {
    problems.push(`third-party notices: ${e instanceof Error ? e.message : String(e)}`);
  }
  return problems;
}

/** Every `.native` source of the workspace packages, as the source map names it ("/qzbase/..."). */
function nativeVariants() {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || SKIPPED_DIRS.has(entry.name)) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.native\.(ts|tsx|js|mjs)$/.test(entry.name) && !/\.test\./.test(entry.name)) {
        found.push('/' + relative(root, path).split(sep).join('/'));
      }
    }
  };
  for (const name of appPackages) walk(join(root, name));
  return found.sort();
}

/** Why a bundled module has no place on the phone, or null. */
function nodeOnlyReason(source) {
  if (source.startsWith('node:') || builtinModules.includes(source)) return "Node's own module";
  if (source.startsWith('/dev-backend/')) return 'the local stand-in backend';
  if (/\.(test|bench)\.(ts|tsx|js|mjs)$/.test(source)) return 'a test';
  if (/\/testing\//.test(source) && !source.includes('/node_modules/')) return 'a test fake';
  const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];
  if (pkg && NODE_ONLY_PACKAGES.includes(pkg)) return `the Node-only package ${pkg}`;
  return null;
}

// `--max-workers N` keeps the bundler to the cores `npm test` gives this step.
const workersAt = process.argv.indexOf('--max-workers');
const workers = workersAt > 0 ? ['--max-workers', process.argv[workersAt + 1] ?? '1'] : [];

const started = Date.now();
const out = mkdtempSync(join(tmpdir(), 'pelk-phone-bundle-'));
const failures = [];
try {
  const code = await runShowingOutputOnFailure(
    'npx',
    ['expo', 'export', '-p', 'android', '--output-dir', out, '--source-maps', '--no-minify', ...workers],
    { cwd: join(root, 'pelk_app'), env: { ...env, CI: '1', EXPO_NO_GIT_STATUS: '1' } },
  );
  if (code !== 0) {
    failures.push(`expo export -p android exited with ${code}`);
  } else {
    const bundleDir = join(out, '_expo', 'static', 'js', 'android');
    const maps = readdirSync(bundleDir).filter((name) => name.endsWith('.map'));
    if (maps.length === 0) failures.push('the export wrote no source map');
    const sources = new Set();
    for (const name of maps) {
      for (const source of JSON.parse(readFileSync(join(bundleDir, name), 'utf8')).sources)
        sources.add(source);
    }
    const expected = nativeVariants();
    for (const variant of expected)
      if (!sources.has(variant)) failures.push(`missing phone variant ${variant}`);
    for (const source of sources) {
      const reason = nodeOnlyReason(source);
      if (reason) failures.push(`bundled ${source} (${reason})`);
    }
    failures.push(...checkPackageList(sources, process.argv.includes('--write-package-list')));
    const bytes = readdirSync(bundleDir)
      .filter((name) => !name.endsWith('.map'))
      .reduce((sum, name) => sum + statSync(join(bundleDir, name)).size, 0);
    console.log(
      `Phone bundle: ${sources.size} modules, ${expected.length} phone variants, ` +
        `${(bytes / 1024 / 1024).toFixed(1)} MB, ${((Date.now() - started) / 1000).toFixed(0)} s.`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

for (const failure of failures) console.error(failure);
process.exit(failures.length ? 1 : 0);
