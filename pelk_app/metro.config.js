// Metro settings on top of Expo's defaults (which already resolve the sibling workspace packages).
// Metro loads this file as CommonJS.
/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports */
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Texts stay UTF-8 in the minified scripts: escaping every Chinese character as \uXXXX makes it
// six bytes instead of three (the preview sends its scripts as UTF-8, the phone reads UTF-8).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

// On-device model files travel as assets, never as source.
config.resolver.assetExts.push('onnx', 'tflite');

const smCryptoDir = path.dirname(require.resolve('sm-crypto-v2/package.json', { paths: [__dirname] }));

// The package's own `./wasm` export under the `require` condition: dist/ort.wasm.min.js.
const ortWasmBuild = require.resolve('onnxruntime-web/wasm', { paths: [__dirname] });

const sliderDir = path.dirname(
  require.resolve('@react-native-community/slider/package.json', { paths: [__dirname] }),
);
const sliderReactNative = path.join(__dirname, 'web', 'slider_react_native.ts');

const upstreamResolveRequest = config.resolver.resolveRequest;

/**
 * The package folder of the @noble/hashes copy that `importer` belongs to, or null when it is
 * not inside one (then the subpath is resolved as usual).
 */
function nobleHashesDirOf(importer) {
  for (let dir = path.dirname(importer); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    if (path.basename(dir) === 'hashes' && path.basename(path.dirname(dir)) === '@noble') return dir;
  }
  return null;
}

/** `@noble/hashes/crypto` as the exports of the importer's own copy give it to its format. */
function nobleCryptoExport(packageDir, importer) {
  const target = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8')).exports[
    './crypto'
  ];
  const isModule = path.relative(packageDir, importer).split(path.sep)[0] === 'esm';
  return { type: 'sourceFile', filePath: path.join(packageDir, isModule ? target.import : target.default) };
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web') {
    // The package's main build loads Node's crypto through a raw `import()`, which Hermes cannot parse;
    // its plain ES5 build has none and takes its randomness from globalThis.crypto (polyfilled on the phone).
    if (moduleName === 'sm-crypto-v2') {
      return { type: 'sourceFile', filePath: path.join(smCryptoDir, 'miniprogram_dist', 'index.js') };
    }
    // That build still names Node's crypto as a fallback it never reaches on the phone.
    if (moduleName === 'crypto' && context.originModulePath.startsWith(smCryptoDir + path.sep)) {
      return { type: 'empty' };
    }
  }
  const nobleHashesDir =
    platform === 'web' && moduleName === '@noble/hashes/crypto'
      ? nobleHashesDirOf(context.originModulePath)
      : null;
  if (nobleHashesDir !== null) {
    // The 1.x copies that sm-crypto-v2 and @noble/curves carry name this subpath both in their
    // exports and in a `browser` map that rewrites it to "./crypto.js", a subpath the exports lack:
    // Metro warns and falls back to the file. Take the exports' own target for the importer's format.
    return nobleCryptoExport(nobleHashesDir, context.originModulePath);
  }
  if (
    platform === 'web' &&
    // The transform has already turned the library's "react-native" into React Native Web's index.
    /^react-native(-web(\/dist\/index(\.js)?)?)?$/.test(moduleName) &&
    context.originModulePath.startsWith(sliderDir + path.sep)
  ) {
    return { type: 'sourceFile', filePath: sliderReactNative };
  }
  if (platform === 'web' && moduleName === 'onnxruntime-web') {
    // The WebAssembly-only build: it fetches its glue and .wasm from `env.wasm.wasmPaths` when a
    // model is first loaded, instead of carrying them (and `import.meta`) in the page's bundle.
    return { type: 'sourceFile', filePath: ortWasmBuild };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The preview evaluates a module when its first import is used, not when the importing module
// loads, so the first page runs only what it reaches (the phone build keeps Expo's setting).
// Imports made for their side effects alone (`import './polyfills'`) still run in place.
const upstreamGetTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamGetTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
