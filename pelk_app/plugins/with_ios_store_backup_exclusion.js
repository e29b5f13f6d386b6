// The settings store holds the session and the user's personal records. react-native-mmkv keeps its
// files in the app's Documents folder ("mmkv", see the library's ios/HybridMMKVPlatformContext.swift),
// which iOS puts into iCloud and computer backups; Android's backup is off in the app's manifest.
// The app's launch marks that folder excluded from backups, which covers every file in it, before
// React Native starts and so before the store opens; it runs at every launch, so a folder made
// anew is covered as well.
/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports */
const { withAppDelegate } = require('@expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const EXCLUDE_STORE_FROM_BACKUP = `    // The settings store (react-native-mmkv, in Documents/mmkv) stays on this phone: no backup.
    if let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first {
      var storeFolder = documents.appendingPathComponent("mmkv", isDirectory: true)
      do {
        try FileManager.default.createDirectory(at: storeFolder, withIntermediateDirectories: true)
        var values = URLResourceValues()
        values.isExcludedFromBackup = true
        try storeFolder.setResourceValues(values)
      } catch {
        NSLog("Settings store: not excluded from backups: %@", error.localizedDescription)
      }
    }`;

function excludeStoreFromBackup(appDelegate) {
  // The first statement of didFinishLaunching in the template's Swift AppDelegate.
  const anchor = /^\s*let delegate = ReactNativeDelegate\(\)\s*$/m;
  if (!anchor.test(appDelegate)) throw new Error('the launch of the Swift AppDelegate was not found');
  return mergeContents({
    src: appDelegate,
    newSrc: EXCLUDE_STORE_FROM_BACKUP,
    tag: 'pelk-store-backup-exclusion',
    anchor,
    offset: 0,
    comment: '//',
  }).contents;
}

module.exports = (config) =>
  withAppDelegate(config, (config) => {
    if (config.modResults.language !== 'swift') throw new Error('the AppDelegate is not in Swift');
    config.modResults.contents = excludeStoreFromBackup(config.modResults.contents);
    return config;
  });
