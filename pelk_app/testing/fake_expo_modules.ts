// Quiet stand-ins for the Expo modules and small native libraries the app's phone variants import,
// for Node tests that load those variants: each `vi.mock('<library>', () => fakes['<library>']())`.
// Every fake is typed by its library's declarations (Pick of the members the variants use), so a
// variant that reaches for a member the library does not have fails here too. Answers are the
// "nothing there" defaults: no permission, no clipboard text, no sensor events.
import React from 'react';
import { vi } from 'vitest';
import type * as Application from 'expo-application';
import type * as Clipboard from 'expo-clipboard';
import type * as ExpoCrypto from 'expo-crypto';
import type * as Device from 'expo-device';
import type * as ImageManipulator from 'expo-image-manipulator';
import type * as IntentLauncher from 'expo-intent-launcher';
import type * as KeepAwake from 'expo-keep-awake';
import type * as Localization from 'expo-localization';
import type * as Location from 'expo-location';
import type * as MediaLibrary from 'expo-media-library/legacy';
import type * as ScreenOrientation from 'expo-screen-orientation';
import type * as Sensors from 'expo-sensors';
import type * as Permissions from 'react-native-permissions';

/**
 * One object serves every `addListener` call of every sensor built here, so its `remove` spy
 * counts removals from all of them together. Clear it before checking a count, or removals made
 * earlier in the same module instance are added in.
 */
const subscription = { remove: vi.fn() };
/**
 * Shared by the location and media library fakes, for reading the permission and for requesting
 * it, so asking never changes the answer. With `canAskAgain` true, code that tests that flag takes
 * its "may ask again" branch, not the one for a permanent refusal. Each call hands out this same
 * object, and `as const` guards it only at compile time.
 */
const denied = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' } as const;

/**
 * Builds new spies on each call, so calls on the magnetometer and the accelerometer are counted
 * apart; only the subscription is common to them. `addListener` drops the listener it is given, so
 * a test that needs a reading has to take the callback from the spy's recorded calls and invoke it
 * itself.
 */
function sensor() {
  return {
    isAvailableAsync: vi.fn(async () => false),
    setUpdateInterval: vi.fn(),
    addListener: vi.fn(() => subscription),
    removeAllListeners: vi.fn(),
  };
}

/**
 * Keys are the exact module names the variants import, and values are factories, so an entry's
 * spies come into being only when its factory runs. A second call to a factory makes a second set
 * of spies: to check a call, import the mocked module instead of calling the factory again. Where
 * an entry is cast through `unknown`, the compiler checks the names in the Pick list against the
 * library but not the object's values, so a new member belongs in both places.
 */
export const fakeExpoModules = {
  'expo-constants': () => ({ default: { expoConfig: { name: 'Pelk', slug: 'pelk', extra: {} } } }),
  'expo-clipboard': (): Pick<typeof Clipboard, 'setStringAsync' | 'getStringAsync'> => ({
    setStringAsync: vi.fn(async () => true),
    getStringAsync: vi.fn(async () => ''),
  }),
  'expo-sensors': () =>
    ({
      Magnetometer: sensor(),
      Accelerometer: sensor(),
      DeviceMotion: sensor(),
    }) as unknown as Pick<typeof Sensors, 'Magnetometer' | 'Accelerometer' | 'DeviceMotion'>,
  'expo-application': (): Pick<
    typeof Application,
    'applicationId' | 'nativeApplicationVersion' | 'nativeBuildVersion'
  > => ({ applicationId: 'com.pelk.app', nativeApplicationVersion: '1.0.0', nativeBuildVersion: '1' }),
  'expo-device': (): Pick<
    typeof Device,
    | 'manufacturer'
    | 'brand'
    | 'modelName'
    | 'osInternalBuildId'
    | 'platformApiLevel'
    | 'osVersion'
    | 'osBuildFingerprint'
  > => ({
    manufacturer: 'Test',
    brand: 'test',
    modelName: 'Phone',
    osInternalBuildId: 'build',
    platformApiLevel: 34,
    osVersion: '14',
    osBuildFingerprint: 'test/phone',
  }),
  'expo-localization': (): Pick<typeof Localization, 'getLocales'> => ({
    // The cast lets the entry carry just three fields of a locale; any other field reads as
    // undefined. The list holds one entry, so code that takes the first locale gets zh-CN.
    getLocales: () => [{ languageTag: 'zh-CN', languageCode: 'zh', regionCode: 'CN' } as Localization.Locale],
  }),
  'expo-intent-launcher': (): Pick<typeof IntentLauncher, 'startActivityAsync'> => ({
    startActivityAsync: vi.fn(async () => ({ resultCode: 0 }) as IntentLauncher.IntentLauncherResult),
  }),
  'expo-location': () =>
    ({
      getForegroundPermissionsAsync: vi.fn(async () => denied),
      requestForegroundPermissionsAsync: vi.fn(async () => denied),
      getCurrentPositionAsync: vi.fn(async () => {
        // Thrown inside an async function, so the caller sees a rejected promise. Code that checks
        // the permission or the location services first stops before this, as both answer no.
        throw new Error('no position in tests');
      }),
      hasServicesEnabledAsync: vi.fn(async () => false),
      Accuracy: { Balanced: 3, High: 4, Highest: 5 },
    }) as unknown as Pick<
      typeof Location,
      | 'getForegroundPermissionsAsync'
      | 'requestForegroundPermissionsAsync'
      | 'getCurrentPositionAsync'
      | 'hasServicesEnabledAsync'
      | 'Accuracy'
    >,
  'expo-media-library/legacy': () =>
    ({
      getPermissionsAsync: vi.fn(async () => denied),
      requestPermissionsAsync: vi.fn(async () => denied),
      getAlbumsAsync: vi.fn(async () => []),
      getAssetsAsync: vi.fn(async () => ({ assets: [], endCursor: '', hasNextPage: false, totalCount: 0 })),
      getAssetInfoAsync: vi.fn(async () => null),
      MediaType: { photo: 'photo', video: 'video', audio: 'audio', unknown: 'unknown' },
      SortBy: { creationTime: 'creationTime', modificationTime: 'modificationTime' },
    }) as unknown as Pick<
      typeof MediaLibrary,
      | 'getPermissionsAsync'
      | 'requestPermissionsAsync'
      | 'getAlbumsAsync'
      | 'getAssetsAsync'
      | 'getAssetInfoAsync'
      | 'MediaType'
      | 'SortBy'
    >,
  'expo-image-manipulator': () =>
    ({
      SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
      ImageManipulator: {
        manipulate: vi.fn(() => {
          // This function is not async, so the error leaves the `manipulate` call itself, before
          // there is a context to chain on or a promise to catch from. A try block must enclose
          // that call to handle it.
          throw new Error('no image manipulation in tests');
        }),
      },
    }) as unknown as Pick<typeof ImageManipulator, 'SaveFormat' | 'ImageManipulator'>,
  'expo-screen-orientation': () =>
    ({
      OrientationLock: { DEFAULT: 0, PORTRAIT_UP: 3 },
      lockAsync: vi.fn(async () => undefined),
    }) as unknown as Pick<typeof ScreenOrientation, 'OrientationLock' | 'lockAsync'>,
  'expo-crypto': (): Pick<typeof ExpoCrypto, 'randomUUID'> => ({
    // Every call returns the same id, which keeps results repeatable but means two records made in
    // one test share it: in a map keyed by id, the second replaces the first.
    randomUUID: () => '00000000-0000-4000-8000-000000000000',
  }),
  'expo-keep-awake': (): Pick<typeof KeepAwake, 'activateKeepAwakeAsync' | 'deactivateKeepAwake'> => ({
    activateKeepAwakeAsync: vi.fn(async () => undefined),
    deactivateKeepAwake: vi.fn(async () => undefined),
  }),
  'react-native-permissions': () =>
    ({
      PERMISSIONS: { IOS: {}, ANDROID: {} },
      RESULTS: {
        UNAVAILABLE: 'unavailable',
        BLOCKED: 'blocked',
        DENIED: 'denied',
        GRANTED: 'granted',
        LIMITED: 'limited',
      },
      check: vi.fn(async () => 'denied'),
      request: vi.fn(async () => 'denied'),
      checkNotifications: vi.fn(async () => ({ status: 'denied', settings: {} })),
      requestNotifications: vi.fn(async () => ({ status: 'denied', settings: {} })),
      openSettings: vi.fn(async () => undefined),
    }) as unknown as Pick<
      typeof Permissions,
      | 'PERMISSIONS'
      | 'RESULTS'
      | 'check'
      | 'request'
      | 'checkNotifications'
      | 'requestNotifications'
      | 'openSettings'
    >,
  '@react-native-community/slider': () => ({ default: () => React.createElement('slider') }),
  'react-native-webview': () => ({ WebView: () => React.createElement('webview') }),
  'react-native-get-random-values': () => ({}),
} as const;
