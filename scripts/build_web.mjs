import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root, run, runShowingOutputOnFailure } from './lib.mjs';

export const webRoot = join(root, 'dist', 'web');
/** The preview's third-party notices, beside its page. */
export const NOTICES_FILE = 'third_party_notices.txt';
const stampFile = join(root, 'dist', '.web-build-stamp');

/** What the preview is built from: the bundled packages, the build steps and the installed modules. */
const inputDirs = [
  'pelk_app',
  'qzbase',
  'qznetwork',
  'qzxfvoice',
  'qz_edge_ai',
  'roruzerodo',
  'fenwa_protocol',
  'pmv_gaode_navi_amap',
  'qz_ali_auth',
  'dev-backend',
];
const inputFiles = [
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'node_modules/.package-lock.json',
  'scripts/build_web.mjs',
];
const skipped = new Set(['node_modules', '.expo', 'dist', 'bench', 'testing']);

function listInputs() {
  const files = inputFiles.map((f) => join(root, f)).filter((f) => existsSync(f));
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || skipped.has(entry.name)) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) files.push(path);
    }
  };
  for (const dir of inputDirs) if (existsSync(join(root, dir))) walk(join(root, dir));
  return files.sort();
}

/**
 * A digest of every input's path, size and modification time, and of the build's public
 * settings: equal digests mean the last build still stands.
 */
export function inputStamp() {
  const hash = createHash('sha256');
  for (const file of listInputs()) {
    const { size, mtimeMs } = statSync(file);
    hash.update(`${relative(root, file)}\0${size}\0${mtimeMs}\n`);
  }
  for (const key of Object.keys(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${process.env[key]}\n`);
  }
  return hash.digest('hex');
}

function previousStamp() {
  try {
    return readFileSync(stampFile, 'utf8').trim();
  } catch {
    return null;
  }
}

/** The built page as this script left it: another export into dist/web (`npm run build:web`) changes it. */
function outputSignature() {
  const page = join(webRoot, 'index.html');
  if (!existsSync(page)) return null;
  const { size, mtimeMs } = statSync(page);
  return `${size}:${mtimeMs}`;
}

/** The source-map sources of every script of the built preview. */
export function bundledSources(dir = webRoot) {
  const maps = readdirSync(dir, { recursive: true, withFileTypes: true }).filter(
    (e) => e.isFile() && e.name.endsWith('.js.map'),
  );
  return maps.flatMap((e) => JSON.parse(readFileSync(join(e.parentPath, e.name), 'utf8')).sources);
}

/** Writes the notices of every installed package the built preview's scripts carry. */
function writeNotices() {
  const notices = createRequire(import.meta.url)('../pelk_app/plugins/third_party_notices.js');
  const dirs = notices.packageDirsOfSources(bundledSources(), root);
  writeFileSync(join(webRoot, NOTICES_FILE), notices.renderNotices(dirs, 'the preview'));
}

/**
 * Builds the preview into dist/web, unless nothing it is built from changed since the last build;
 * `maxWorkers` caps the bundler's workers (its default is one a core).
 */
export async function buildWeb({ force = false, maxWorkers } = {}) {
  const inputs = inputStamp();
  const output = outputSignature();
  if (!force && output !== null && previousStamp() === `${inputs} ${output}`) {
    console.log('The web preview is up to date (no input changed since its build).');
    return;
  }
  rmSync(stampFile, { force: true });
  rmSync(webRoot, { recursive: true, force: true });
  const workers = maxWorkers === undefined ? [] : ['--max-workers', String(maxWorkers)];
  const started = Date.now();
  const took = () => `${Math.round((Date.now() - started) / 1000)} s`;
  console.log('Building the web preview (about half a minute, more on a busy machine)...');
  // Source maps beside the scripts (each script names its own): the bench reads which module went where.
  const code = await runShowingOutputOnFailure(
    'npx',
    ['expo', 'export', '-p', 'web', '--source-maps', 'external', '--output-dir', webRoot, ...workers],
    { cwd: join(root, 'pelk_app') },
  );
  if (code !== 0) throw new Error('The web preview did not build (expo export -p web).');
  // From what the scripts carry, so the notices cannot drift from them; a package without a
  // licence text fails the build.
  console.log(`Writing the third-party notices... (${took()} so far)`);
  writeNotices();
  // The page paints its first screen before the script runs; then every file the stand-in sends
  // compressed gets its compressed copies.
  const steps = [
    ['pelk_app/web/add_first_paint.ts', "Writing the page's first paint"],
    ['dev-backend/precompress.ts', 'Compressing the page and its scripts (about 10 s)'],
  ];
  for (const [step, doing] of steps) {
    console.log(`${doing}... (${took()} so far)`);
    if ((await run('npx', ['tsx', step, webRoot])) !== 0)
      throw new Error(`The web preview build step ${step} failed.`);
  }
  console.log(`The web preview is built (${took()}).`);
  // Stamped with the inputs as they were when the build started: a change made during it rebuilds.
  writeFileSync(stampFile, `${inputs} ${outputSignature()}\n`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildWeb({ force: process.argv.includes('--force') });
}
