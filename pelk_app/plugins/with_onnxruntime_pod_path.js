// ONNX Runtime's own plugin points its pod at ../node_modules/onnxruntime-react-native, which is
// not where npm workspaces put it (the package is hoisted to the repository's node_modules).
// This resolves the path through Node at pod install, as the Podfile finds React Native, and writes
// it relative to the Podfile the way autolinking writes its own entry for the same pod, so the two
// entries agree. (Mods run in reverse order: list this plugin before the runtime's own.)
/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports */
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('@expo/config-plugins');

const FIXED_PATH =
  ':path => Pathname.new(File.dirname(`node --print "require.resolve(\'onnxruntime-react-native/package.json\')"`)).relative_path_from(Pathname.new(__dir__)).to_s';

module.exports = (config) =>
  withDangerousMod(config, [
    'ios',
    async (config) => {
      const podfile = path.join(config.modRequest.platformProjectRoot, 'Podfile');
      const text = fs.readFileSync(podfile, 'utf8');
      const fixed = text.replace(
        /(pod 'onnxruntime-react-native', ):path => '[^']*'/,
        (_match, head) => head + FIXED_PATH,
      );
      fs.writeFileSync(podfile, fixed);
      return config;
    },
  ]);
