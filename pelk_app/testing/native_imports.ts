// The npm packages with native code that the app's own source loads on the phone: every one of them
// must be linked and registered by the generated native projects.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The workspace folders whose source goes into the phone app: every workspace but the stand-in and the browser tests. */
function appSources(repoRoot: string): string[] {
  const { workspaces } = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    workspaces: string[];
  };
  return workspaces.filter((name) => name !== 'dev-backend' && name !== 'e2e');
}

/** Files the phone never bundles: tests, their fakes, benchmarks, build plugins, the preview's variants. */
function isPhoneSource(file: string): boolean {
  if (!/\.(ts|tsx)$/.test(file) || /\.d\.ts$/.test(file)) return false;
  if (/\.(test|web)\.tsx?$/.test(file)) return false;
  return !/(^|[/\\])(node_modules|testing|bench|plugins|generated|web|scripts|android|ios)([/\\]|$)/.test(
    file,
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => isPhoneSource(path.relative(dir, file)));
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?'([^'.][^']*)'|\bimport\(\s*'([^'.][^']*)'\s*\)|\brequire\(\s*'([^'.][^']*)'\s*\)/g;

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

/** The folder of an installed package, looked up the way Node does from `fromDir`. */
export function packageDir(name: string, fromDir: string): string | null {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return null;
  }
}

export interface NativeImport {
  name: string;
  dir: string;
  hasAndroid: boolean;
  hasIos: boolean;
}

/** Every package with native code that the phone source imports (React Native itself aside). */
export function nativeImports(repoRoot: string): NativeImport[] {
  const appRoot = path.join(repoRoot, 'pelk_app');
  const names = new Set<string>();
  for (const folder of appSources(repoRoot)) {
    for (const file of sourceFiles(path.join(repoRoot, folder))) {
      for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const specifier = match[1] ?? match[2] ?? match[3]!;
        if (!specifier.startsWith('node:')) names.add(packageName(specifier));
      }
    }
  }
  names.delete('react-native');
  const found: NativeImport[] = [];
  for (const name of [...names].sort()) {
    const dir = packageDir(name, appRoot);
    if (!dir) continue;
    const entries = readdirSync(dir);
    const hasAndroid =
      existsSync(path.join(dir, 'android', 'build.gradle')) ||
      existsSync(path.join(dir, 'android', 'build.gradle.kts'));
    const hasIos = entries.some((entry) => entry.endsWith('.podspec')) || existsSync(path.join(dir, 'ios'));
    if (hasAndroid || hasIos) found.push({ name, dir, hasAndroid, hasIos });
  }
  return found;
}

/** The classes of an Android library that implement ReactPackage, fully qualified. */
export function reactPackageClasses(androidDir: string): string[] {
  const classes: string[] = [];
  for (const entry of readdirSync(androidDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/Package\.(java|kt)$/.test(entry.name)) continue;
    const text = readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    const declared = /class\s+(\w+)[^{]*\b(?:Base|Turbo)?ReactPackage\b/.exec(text)?.[1];
    const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1];
    if (declared && pkg) classes.push(`${pkg}.${declared}`);
  }
  return classes;
}
