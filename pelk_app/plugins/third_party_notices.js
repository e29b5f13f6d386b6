// The third-party notices: every installed package a bundle of the app carries, with the licence
// texts it is distributed under, read from the package itself (its LICENSE, LICENCE, COPYING or
// NOTICE files). A package that publishes no licence file has its text named in LICENCE_ELSEWHERE;
// a package with neither has no notice, and the notices are not made (the build fails) until it
// gets one. The preview's build writes them from its bundle; the phone's prebuild from the phone
// bundle's package list (phone_packages.json, checked against the bundle by scripts/phone_bundle.mjs).
/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports */
const fs = require('node:fs');
const path = require('node:path');

const LICENCE_FILE = /^(licen[cs]e|copying|notice)([-._].*)?$/i;
const OWN_LICENCES = path.join(__dirname, '..', 'licences');

/**
 * Where the licence text of a package that publishes no licence file is:
 * - `{ sameAs }`: the licence file of that other package, from the same authors and licence;
 * - `{ readme }`: the section of its README under that heading;
 * - `{ file }`: a copy from the package's repository, in pelk_app/licences/ (its README says where from).
 */
const LICENCE_ELSEWHERE = {
  // React Native's own repository: its LICENSE covers every package published from it.
  '@react-native/assets-registry': { sameAs: 'react-native' },
  '@react-native/js-polyfills': { sameAs: 'react-native' },
  '@react-native/normalize-colors': { sameAs: 'react-native' },
  '@react-native/virtualized-lists': { sameAs: 'react-native' },
  // Its sources name the MIT licence of Meta Platforms, React Native's.
  'metro-runtime': { sameAs: 'react-native' },
  'react-native-tts': { readme: 'License' },
  'onnxruntime-common': { file: 'onnxruntime.txt' },
  'onnxruntime-react-native': { file: 'onnxruntime.txt' },
  'onnxruntime-web': { file: 'onnxruntime.txt' },
  'react-native-mmkv': { file: 'react-native-mmkv.txt' },
  'react-native-nitro-image': { file: 'react-native-nitro-image.txt' },
  'react-native-vision-camera': { file: 'react-native-vision-camera.txt' },
  'fast-base64-decode': { file: 'fast-base64-decode.txt' },
  '@react-native-community/slider': { file: 'react-native-community-slider.txt' },
};

/** The folder of an installed package, looked up the way Node does from `fromDir`. */
function findPackage(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return null;
  }
}

/** The package folders a bundle's modules come from, given its source map's sources. */
function packageDirsOfSources(sources, serverRoot) {
  const dirs = new Set();
  for (const source of sources) {
    const matches = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
    const last = matches.at(-1);
    if (!last) continue;
    const relative = source.slice(0, last.index + last[0].length).replace(/^\/+/, '');
    dirs.add(path.join(serverRoot, relative));
  }
  return [...dirs].sort();
}

/**
 * A package folder as the names Node resolves it through from the app ("a>b": b as a resolves it),
 * which holds wherever the workspace lies. Throws when those names lead to another folder.
 */
function chainOf(dir, appRoot) {
  const names = [
    ...path.relative(path.dirname(appRoot), dir).matchAll(/node_modules[/\\]((?:@[^/\\]+[/\\])?[^/\\]+)/g),
  ].map((m) => m[1].split(path.sep).join('/'));
  const chain = names.join('>');
  if (resolveChain(chain, appRoot) !== dir)
    throw new Error(`${dir} is not what ${chain} resolves to from the app`);
  return chain;
}

/** The folder a chain of names leads to from the app, or null. */
function resolveChain(chain, appRoot) {
  let dir = appRoot;
  for (const name of chain.split('>')) {
    dir = findPackage(name, dir);
    if (dir === null) return null;
  }
  return dir;
}

function readmeSection(dir, heading) {
  const readme = fs.readdirSync(dir).find((f) => /^readme(\.md)?$/i.test(f));
  if (!readme) return null;
  const text = fs.readFileSync(path.join(dir, readme), 'utf8');
  const start = new RegExp(`^#+\\s*${heading}\\s*$`, 'im').exec(text);
  if (!start) return null;
  const rest = text.slice(start.index + start[0].length);
  const end = /^#{1,2}\s/m.exec(rest);
  return (end ? rest.slice(0, end.index) : rest).trim();
}

/** The licence texts of one package ([] when it has none). */
function licenceTexts(dir, name) {
  const own = fs
    .readdirSync(dir)
    .filter((f) => LICENCE_FILE.test(f) && fs.statSync(path.join(dir, f)).isFile())
    .sort()
    .map((f) => ({ source: f, text: fs.readFileSync(path.join(dir, f), 'utf8').trim() }));
  if (own.length > 0) return own;
  const elsewhere = LICENCE_ELSEWHERE[name];
  if (!elsewhere) return [];
  if (elsewhere.sameAs) {
    const other = findPackage(elsewhere.sameAs, dir);
    return other
      ? licenceTexts(other, elsewhere.sameAs).map((t) => ({
          ...t,
          source: `${elsewhere.sameAs}'s ${t.source}`,
        }))
      : [];
  }
  if (elsewhere.readme) {
    const text = readmeSection(dir, elsewhere.readme);
    return text ? [{ source: `README, "${elsewhere.readme}"`, text }] : [];
  }
  const file = path.join(OWN_LICENCES, elsewhere.file);
  return fs.existsSync(file)
    ? [{ source: `its repository's licence`, text: fs.readFileSync(file, 'utf8').trim() }]
    : [];
}

/** One package's notice: its name, version, declared licence and licence texts. */
function noticeOf(dir) {
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const declared = typeof manifest.license === 'string' ? manifest.license : manifest.license?.type;
  return {
    name: manifest.name,
    version: manifest.version,
    licence: declared ?? 'see the licence text',
    texts: licenceTexts(dir, manifest.name),
  };
}

const RULE = '='.repeat(78);

/**
 * The notices of these package folders, for `what` ("the app", "the preview"). Throws, naming
 * them, when some package has no licence text.
 */
function renderNotices(dirs, what) {
  const notices = new Map();
  for (const dir of dirs) {
    const notice = noticeOf(dir);
    notices.set(`${notice.name}@${notice.version}`, notice);
  }
  const missing = [...notices.keys()].filter((key) => notices.get(key).texts.length === 0);
  if (missing.length > 0) throw new Error(`no licence text for: ${missing.sort().join(', ')}`);
  const sorted = [...notices.values()].sort((a, b) =>
    a.name === b.name ? (a.version < b.version ? -1 : 1) : a.name < b.name ? -1 : 1,
  );
  const parts = [
    `Third-party software in ${what}`,
    '',
    `${what[0].toUpperCase()}${what.slice(1)} carries the following packages, each under the licence given with it.`,
  ];
  for (const notice of sorted) {
    parts.push('', RULE, `${notice.name} ${notice.version} (${notice.licence})`, RULE);
    for (const { source, text } of notice.texts) {
      if (notice.texts.length > 1) parts.push('', `[${source}]`);
      parts.push('', text);
    }
  }
  return parts.join('\n') + '\n';
}

module.exports = { chainOf, noticeOf, packageDirsOfSources, renderNotices, resolveChain };
