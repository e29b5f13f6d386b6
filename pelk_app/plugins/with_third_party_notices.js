// Ships the third-party notices inside the phone app: every package the phone bundle carries
// (phone_packages.json, which scripts/phone_bundle.mjs keeps equal to the bundle), with the licence
// texts of the installed packages as they are at prebuild time, as third_party_notices.txt in
// Android's assets and in the iOS app's resources. A package without a licence text fails the
// prebuild.
/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports */
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod, withXcodeProject, IOSConfig } = require('@expo/config-plugins');
const { renderNotices, resolveChain } = require('./third_party_notices');

const NOTICES_FILE = 'third_party_notices.txt';
const PACKAGE_LIST = path.join(__dirname, 'phone_packages.json');

/** The notices of the phone bundle's packages, resolved from the app's folder. */
function phoneNotices(projectRoot) {
  const chains = JSON.parse(fs.readFileSync(PACKAGE_LIST, 'utf8'));
  const dirs = chains.map((chain) => {
    const dir = resolveChain(chain, projectRoot);
    if (dir === null) throw new Error(`with_third_party_notices: ${chain} is not installed`);
    return dir;
  });
  return renderNotices(dirs, 'the app');
}

const withAndroidNotices = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const assets = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets');
      fs.mkdirSync(assets, { recursive: true });
      fs.writeFileSync(path.join(assets, NOTICES_FILE), phoneNotices(config.modRequest.projectRoot));
      return config;
    },
  ]);

const withIosNotices = (config) => {
  config = withDangerousMod(config, [
    'ios',
    async (config) => {
      const file = path.join(config.modRequest.platformProjectRoot, NOTICES_FILE);
      fs.writeFileSync(file, phoneNotices(config.modRequest.projectRoot));
      return config;
    },
  ]);
  return withXcodeProject(config, (config) => {
    const project = config.modResults;
    const filepath = `../${NOTICES_FILE}`;
    if (!project.hasFile(filepath)) {
      IOSConfig.XcodeUtils.addResourceFileToGroup({
        filepath,
        groupName: IOSConfig.XcodeUtils.getProjectName(config.modRequest.projectRoot),
        project,
        isBuildFile: true,
        verbose: false,
      });
    }
    return config;
  });
};

module.exports = (config) => withIosNotices(withAndroidNotices(config));
module.exports.phoneNotices = phoneNotices;
