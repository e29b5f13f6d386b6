// The app's Expo configuration. The permission texts the phone shows come from the translation
// tables (Chinese first, English for English phones), so they are read here at build time.
import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { zhCNAll as ZhTable, enUSAll as EnTable } from './generated/locales/full_tables';

// The configuration loader compiles this file only, not what it imports: the tables (the start's
// texts and the other pages', each importing nothing but types) are loaded through the same compiler.
const table = (file: string, name: string) =>
  (loadModuleSync(require.resolve(`./generated/locales/${file}.ts`)) as Record<string, object>)[name];
const zhCN = { ...table('zh_CN_start', 'zhCNStart'), ...table('zh_CN', 'zhCN') } as typeof ZhTable;
const enUS = { ...table('en_US_start', 'enUSStart'), ...table('en_US', 'enUS') } as typeof EnTable;

type Table = Record<
  | 'permissionUsage_camera'
  | 'permissionUsage_microphone'
  | 'permissionUsage_speechRecognition'
  | 'permissionUsage_bluetooth'
  | 'permissionUsage_localNetwork'
  | 'permissionUsage_location'
  | 'permissionUsage_photos'
  | 'permissionUsage_motion',
  string
>;

/** The usage strings of Info.plist in one language. */
function usageStrings(t: Table): Record<string, string> {
  return {
    NSCameraUsageDescription: t.permissionUsage_camera,
    NSMicrophoneUsageDescription: t.permissionUsage_microphone,
    // Dictation on the phone is the system's recognizer, which asks for itself besides the microphone.
    NSSpeechRecognitionUsageDescription: t.permissionUsage_speechRecognition,
    NSBluetoothAlwaysUsageDescription: t.permissionUsage_bluetooth,
    NSLocalNetworkUsageDescription: t.permissionUsage_localNetwork,
    NSLocationWhenInUseUsageDescription: t.permissionUsage_location,
    NSPhotoLibraryUsageDescription: t.permissionUsage_photos,
    NSMotionUsageDescription: t.permissionUsage_motion,
  };
}

// The older glasses speak classic Bluetooth serial (RFCOMM, to the service UUIDs in roruzerodo's
// SPP_UUIDS). An iPhone reaches such an accessory only through External Accessory: the glasses must
// be MFi accessories, and Info.plist must list the protocol strings their maker registered under
// UISupportedExternalAccessoryProtocols. The code has no such strings for any of the older glasses
// (they identify by service UUID), so none is declared; the glasses page tells an iPhone user to
// pair and forget them in the system's Bluetooth settings. A maker's protocol string goes here.
const olderGlassesAccessoryProtocols: readonly string[] = [];

const zh = usageStrings(zhCN);
const en = usageStrings(enUS);

// The app's name follows the phone's language as the tables give it: Chinese by default, English
// for English phones (the launcher label on Android, the display name on iOS).
const zhName = zhCN.app_name;
const enName = enUS.app_name;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: zhName,
  slug: 'pelk',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  locales: {
    'zh-Hans': { ios: { ...zh, CFBundleDisplayName: zhName }, android: { app_name: zhName } },
    en: { ios: { ...en, CFBundleDisplayName: enName }, android: { app_name: enName } },
  },
  android: {
    package: 'com.pelk.app',
    // Chat history, logs and pictures stay on the phone: no cloud backup, no device transfer.
    allowBackup: false,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.VIBRATE',
    ],
    // Declared by libraries or templates but used by nothing in the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
    ],
  },
  ios: {
    bundleIdentifier: 'com.pelk.app',
    infoPlist: {
      ...zh,
      ...(olderGlassesAccessoryProtocols.length > 0
        ? { UISupportedExternalAccessoryProtocols: [...olderGlassesAccessoryProtocols] }
        : {}),
    },
  },
  // The page's title and language until the app sets its own (the first paint picks the English
  // name for an English browser).
  web: { bundler: 'metro', output: 'single', name: zhName, lang: 'zh-CN' },
  plugins: [
    [
      'react-native-vision-camera',
      {
        cameraPermissionText: zh.NSCameraUsageDescription,
        enableMicrophonePermission: true,
        microphonePermissionText: zh.NSMicrophoneUsageDescription,
        enableLocation: false,
      },
    ],
    [
      'react-native-permissions',
      { iosPermissions: ['Camera', 'Microphone', 'LocationWhenInUse', 'Bluetooth', 'PhotoLibrary'] },
    ],
    [
      'expo-audio',
      {
        microphonePermission: zh.NSMicrophoneUsageDescription,
        recordAudioAndroid: true,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: zh.NSLocationWhenInUseUsageDescription,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        isAndroidBackgroundLocationEnabled: false,
        isIosBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: zh.NSPhotoLibraryUsageDescription,
        savePhotosPermission: false,
        granularPermissions: ['photo'],
      },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: zh.NSMicrophoneUsageDescription,
        speechRecognitionPermission: zh.NSSpeechRecognitionUsageDescription,
      },
    ],
    ['expo-sensors', { motionPermission: zh.NSMotionUsageDescription }],
    'expo-system-ui',
    './plugins/with_onnxruntime_pod_path',
    'onnxruntime-react-native',
    './plugins/with_onnxruntime_package',
    './plugins/with_no_http_redirects',
    'react-native-fast-tflite',
    './plugins/with_android_permissions',
    './plugins/with_model_assets',
    './plugins/with_third_party_notices',
    './plugins/with_release_build',
    './plugins/with_ios_store_backup_exclusion',
  ],
  extra: {},
});
