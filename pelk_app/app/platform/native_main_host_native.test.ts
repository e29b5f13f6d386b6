// The phone's "native_main" as the app reaches it: the phone's channel backend with no host
// module (NativeModules has no "QzChannels"), the JavaScript side this variant installs, and React
// Native's AccessibilityInfo, Vibration and BackHandler scripted as React Native answers them (its
// JavaScript cannot load in Node).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The state of the scripted phone: tests set `os` and `isScreenReaderOn`, and read back the
 * vibrations and exits. It needs `vi.hoisted` because the mock factories using it are moved above
 * ordinary constants.
 */
const rn = vi.hoisted(() => ({
  os: 'android' as 'android' | 'ios',
  isScreenReaderOn: false,
  readerListeners: new Set<(on: boolean) => void>(),
  vibrations: [] as number[],
  exits: 0,
}));

vi.mock('react-native', async () => {
  const base = (await import('qzbase/testing/fake_react_native')).fakeReactNative();
  return {
    ...base,
    Platform: {
      // A getter, so the platform is read at each call. A plain value would be fixed when the
      // module loads, and the iOS case would still run as Android.
      get OS() {
        return rn.os;
      },
    },
    NativeModules: {},
    AccessibilityInfo: {
      ...base.AccessibilityInfo,
      isScreenReaderEnabled: async () => rn.isScreenReaderOn,
      addEventListener: (type: string, listener: (on: boolean) => void) => {
        // Any other event name fails at once instead of registering a listener that `setReader`
        // would call for the wrong event.
        if (type !== 'screenReaderChanged') throw new Error(`unexpected ${type}`);
        rn.readerListeners.add(listener);
        return { remove: () => rn.readerListeners.delete(listener) };
      },
    },
    Vibration: { vibrate: (ms: number) => void rn.vibrations.push(ms) },
    BackHandler: { ...base.BackHandler, exitApp: () => void rn.exits++ },
  };
});
vi.mock('expo-constants', () => ({ default: { expoConfig: { extra: { buildTime: '2026-12-01 08:00' } } } }));
// The phone's variants, as Metro picks them.
vi.mock(
  '../../../qzbase/channel/platform_backend',
  () => import('../../../qzbase/channel/platform_backend.native'),
);
// Node would otherwise load the plain variant, whose `installNativeMainHost` does nothing, and no
// JavaScript side would answer the channel.
vi.mock('./native_main_host', () => import('./native_main_host.native'));

const { Config } = await import('../const/config');
const { NativeMain, nativeMainChannel } = await import('../services/native_main');
const { ServiceManager } = await import('../services/service_manager');
const { MissingPluginException } = await import('qzbase');
type Deps = import('../services/service_manager_deps').ServiceManagerDeps;

/** The two services the screen-reader start uses, wired as the app's default services wire them. */
const screenReaderDeps = {
  // The cast passes these two off as the full set of services, so a path in `ServiceManager` that
  // uses another one finds it undefined.
  isScreenReaderEnabled: () => NativeMain.isScreenReaderEnabled(),
  onScreenReaderChanged: (onChanged: (on: boolean) => void) => NativeMain.onScreenReaderChanged(onChanged),
} as Partial<Deps> as Deps;

/**
 * Changes the state before telling the listeners, so a query made from inside a listener agrees
 * with the event it got.
 */
const setReader = (on: boolean) => {
  rn.isScreenReaderOn = on;
  for (const listener of [...rn.readerListeners]) listener(on);
};

beforeEach(() => {
  rn.os = 'android';
  rn.isScreenReaderOn = false;
  rn.vibrations = [];
  rn.exits = 0;
  // Module state shared by the cases: a true left by an earlier one could make the start-up check
  // pass without the reader being asked.
  Config.screenReaderOn = false;
});
afterEach(() => ServiceManager.provideDeps(null));

describe('the phone answers native_main in JavaScript', () => {
  it('with the screen reader on at start, the app knows it, and follows it being switched off and on', async () => {
    rn.isScreenReaderOn = true;
    // Must come before the check, which takes its services from here.
    ServiceManager.provideDeps(screenReaderDeps);
    await ServiceManager.checkScreenReaderEnabled();
    expect(Config.screenReaderOn).toBe(true);
    // Only the event can carry this change, as the start-up query is not made again.
    setReader(false);
    expect(Config.screenReaderOn).toBe(false);
    setReader(true);
    expect(Config.screenReaderOn).toBe(true);
  });

  it('vibrates for the asked length, and for a default one when the length is unusable', async () => {
    expect(await NativeMain.forceVibrate(500)).toBe(true);
    // Goes through the raw channel to send a length that is not a number; the host then falls back
    // to 200, the second entry below.
    expect(await nativeMainChannel.invokeMethod('forceVibrate', { duration: 'long' })).toBe(true);
    expect(rn.vibrations).toEqual([500, 200]);
  });

  // On iOS the host answers false before it reaches `exitApp`, hence no exit counted.
  it.each([
    ['android', true, 1],
    ['ios', false, 0],
  ] as const)('closes the app on %s only where the platform lets it', async (os, closed, exits) => {
    rn.os = os;
    expect(await NativeMain.forceCloseApp()).toBe(closed);
    expect(rn.exits).toBe(exits);
  });

  it('gives the build time, and fails like a missing plugin where no library does the job', async () => {
    expect(await NativeMain.getBuildTime()).toBe('2026-12-01 08:00');
    // Asked on the raw channel to see the exception itself. `isHfpConnected` has no answer on the
    // phone either, but through `NativeMain` that failure comes out as false.
    await expect(nativeMainChannel.invokeMethod('getMediaVolume')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(await NativeMain.isHfpConnected()).toBe(false);
  });
});
