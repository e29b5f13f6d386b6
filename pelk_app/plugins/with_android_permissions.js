// Android permissions with the attributes the libraries' own manifests give them, declared in the
// app's manifest so the app's list is complete in one place (and the manifest merge agrees):
// Bluetooth scanning and connecting from API 31 on (scanning never used to derive a location), and
// the classic Bluetooth permissions up to API 30.
/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports */
const { withAndroidManifest } = require('@expo/config-plugins');

const PERMISSIONS = [
  {
    'android:name': 'android.permission.BLUETOOTH_SCAN',
    'android:usesPermissionFlags': 'neverForLocation',
    'android:minSdkVersion': '31',
  },
  { 'android:name': 'android.permission.BLUETOOTH_CONNECT', 'android:minSdkVersion': '31' },
  { 'android:name': 'android.permission.BLUETOOTH', 'android:maxSdkVersion': '30' },
  { 'android:name': 'android.permission.BLUETOOTH_ADMIN', 'android:maxSdkVersion': '30' },
];

module.exports = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const list = (manifest['uses-permission'] ??= []);
    for (const attributes of PERMISSIONS) {
      const name = attributes['android:name'];
      const kept = list.filter((entry) => entry.$['android:name'] !== name);
      kept.push({ $: { ...attributes } });
      list.splice(0, list.length, ...kept);
    }
    return config;
  });
