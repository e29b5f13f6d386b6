// Release settings of the Android project that Expo's settings do not reach:
// - the release build is signed with the upload key named by the build's environment
//   (PELK_UPLOAD_STORE_FILE, PELK_UPLOAD_STORE_PASSWORD, PELK_UPLOAD_KEY_ALIAS,
//   PELK_UPLOAD_KEY_PASSWORD), never with the debug key; without them it comes out unsigned;
// - the app bundle is split by ABI, so a phone downloads the model runtimes for its own ABI only;
// - model files stay uncompressed in the package, so the runtimes can map them in place.
/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports */
const { withAppBuildGradle } = require('@expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const RELEASE_SIGNING = `        release {
            // The upload key and its passwords come from the build's environment only.
            def uploadStore = System.getenv('PELK_UPLOAD_STORE_FILE')
            if (uploadStore) {
                storeFile file(uploadStore)
                storePassword System.getenv('PELK_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('PELK_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('PELK_UPLOAD_KEY_PASSWORD')
            }
        }`;

const BUNDLE_AND_ASSETS = `    bundle {
        abi {
            enableSplit = true
        }
    }
    androidResources {
        noCompress += ['onnx', 'tflite', 'param', 'bin']
    }`;

function applyReleaseSettings(gradle) {
  let text = gradle;
  text = mergeContents({
    src: text,
    newSrc: RELEASE_SIGNING,
    tag: 'pelk-release-signing',
    anchor: /^\s*signingConfigs\s*\{\s*$/m,
    offset: 1,
    comment: '//',
  }).contents;
  // The template's release build type points at the debug key: point it at the release key when
  // one is configured, else leave the build unsigned.
  const releaseBlock = /(\n\s*release\s*\{)(?:\s*\/\/[^\n]*)*(\s*)signingConfig signingConfigs\.debug/;
  if (!releaseBlock.test(text))
    throw new Error('release build type with the debug key not found in build.gradle');
  text = text.replace(
    releaseBlock,
    "$1$2// Signed with the upload key from the environment, or left unsigned; never the debug key.$2signingConfig System.getenv('PELK_UPLOAD_STORE_FILE') ? signingConfigs.release : null",
  );
  text = mergeContents({
    src: text,
    newSrc: BUNDLE_AND_ASSETS,
    tag: 'pelk-bundle-and-assets',
    anchor: /^\s*packagingOptions\s*\{\s*$/m,
    offset: 0,
    comment: '//',
  }).contents;
  return text;
}

module.exports = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = applyReleaseSettings(config.modResults.contents);
    return config;
  });
module.exports.applyReleaseSettings = applyReleaseSettings;
