// Shared helpers of the README's commands.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The workspace packages the app is built from: every workspace but the stand-in and the browser tests. */
export const appPackages = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).workspaces.filter(
  (name) => name !== 'dev-backend' && name !== 'e2e',
);

export const env = {
  ...process.env,
  // onnxruntime-node ships its CPU binary; its postinstall must not try to download anything.
  ONNXRUNTIME_NODE_INSTALL: 'skip',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
};

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env, ...options });
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`);
      resolveRun(1);
    });
  });
}

/**
 * Runs a command whose standard output is only worth reading when it fails (a bundler's list of
 * every file it wrote): that output is held and printed only then. Standard error passes
 * through as it comes. Resolves with the exit code.
 */
export function runShowingOutputOnFailure(cmd, args, options = {}) {
  return new Promise((resolveRun) => {
    const held = [];
    const child = spawn(cmd, args, { cwd: root, env, ...options, stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.on('data', (chunk) => held.push(chunk));
    const settle = (code) => {
      if (code !== 0) process.stdout.write(Buffer.concat(held));
      resolveRun(code);
    };
    child.on('close', (code, signal) => settle(code ?? (signal ? 1 : 0)));
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`);
      settle(1);
    });
  });
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export async function ensureDeps() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Installing dependencies (npm ci)...');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed');
    process.exit(code);
  }
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && isExecutable(candidate)) return candidate;
  }
  return null;
}

/** The Debian packages of the browser tests: the browser, and a CJK font so kept screenshots show the Chinese texts. */
const browserTestPackages = ['chromium', 'fonts-wqy-microhei'];

function hasDebianPackage(name) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() === 'install ok installed';
}

/** Installs the missing ones of `names` with apt-get; true when it ran and succeeded. */
function aptInstall(names) {
  console.log(`Installing ${names.join(', ')} from the Debian packages...`);
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', ...names], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return r.status === 0;
}

/**
 * The Debian packages still to install beside the browser: `chromium` when no browser was found,
 * and the CJK font wherever dpkg can tell it is missing.
 */
function missingBrowserTestPackages(hasBrowser) {
  const canAsk = onPath('dpkg-query') !== null;
  return browserTestPackages.filter((name) =>
    name === 'chromium' ? !hasBrowser : canAsk && !hasDebianPackage(name),
  );
}

/**
 * Makes sure a JDK's `javac` is on PATH: the speech library's patched Java is compiled and run in
 * the unit tests. As root it installs Debian's JDK when missing, as for the browser.
 */
export function ensureJdk() {
  if (onPath('javac') && onPath('java')) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) aptInstall(['default-jdk-headless']);
  if (!onPath('javac')) {
    console.warn('No javac: install a JDK 17 (Debian: "sudo apt-get install default-jdk-headless").');
  }
}

/**
 * Finds chromium on PATH or in CHROMIUM_PATH; as root it installs Debian's package when missing,
 * together with the CJK font the screenshots need.
 */
export function findChromium({ install = true } = {}) {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && !isExecutable(fromSetting)) {
    throw new Error(`CHROMIUM_PATH is set to ${fromSetting}, which is not an executable file.`);
  }
  const lookUp = () => fromSetting || onPath('chromium') || onPath('chromium-browser');
  const missing = missingBrowserTestPackages(lookUp() !== null);
  if (missing.length > 0) {
    if (install && process.getuid?.() === 0 && onPath('apt-get')) aptInstall(missing);
    else if (!missing.includes('chromium')) {
      console.warn(`Without ${missing.join(', ')} the browser tests' screenshots show no Chinese text.`);
    }
  }
  const found = lookUp();
  if (found) return found;
  throw new Error(
    'Chromium was not found. Install it (Debian: "sudo apt-get install chromium fonts-wqy-microhei") or set CHROMIUM_PATH to its executable.',
  );
}
