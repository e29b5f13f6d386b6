// ONNX Runtime's Android package, registered by hand in MainApplication. The library ships a
// unimodule.json, so Expo's autolinking takes it for an Expo module (and builds its Gradle project)
// while React Native's package list leaves it out; without this line NativeModules.Onnxruntime is
// null on Android and every model on ONNX Runtime reports itself unavailable. iOS registers the
// module from its pod and needs nothing here.
/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports */
const { withMainApplication } = require('@expo/config-plugins');

const PACKAGE_CLASS = 'ai.onnxruntime.reactnative.OnnxruntimePackage';
const ANCHOR = /PackageList\(this\)\.packages\.apply \{\n/;

/** MainApplication's source with the package added to the autolinked list (once). */
function addOnnxruntimePackage(contents, language) {
  if (contents.includes(PACKAGE_CLASS)) return contents;
  if (language !== 'kt' || !ANCHOR.test(contents)) {
    // A template this plugin does not know: fail the prebuild rather than ship an app without it.
    throw new Error(
      'with_onnxruntime_package: MainApplication.kt has no PackageList(this).packages.apply block',
    );
  }
  return contents.replace(ANCHOR, (anchor) => `${anchor}          add(${PACKAGE_CLASS}())\n`);
}

module.exports = (config) =>
  withMainApplication(config, (config) => {
    config.modResults.contents = addOnnxruntimePackage(
      config.modResults.contents,
      config.modResults.language,
    );
    return config;
  });
module.exports.addOnnxruntimePackage = addOnnxruntimePackage;
