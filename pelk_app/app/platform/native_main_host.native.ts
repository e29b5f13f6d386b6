// The phone's host side of "native_main", answered in JavaScript where React Native or an Expo
// library does the job: the screen-reader state and its changes (AccessibilityInfo), vibration,
// closing the app on Android, and the build time. The rest (volumes, the silent switch, the
// hands-free link, the system voice, the analytics and attribution SDKs) has no library here and
// fails like a missing plugin, which every caller of those methods already reads as "not there".
import Constants from 'expo-constants';
import { AccessibilityInfo, BackHandler, Platform, Vibration } from 'react-native';
import { MissingPluginException, PlatformException, jsBackend } from 'qzbase';
import { NATIVE_MAIN_CHANNEL, NATIVE_MAIN_EVENT_CHANNEL } from '../const/channel_names';
import { hostBuildTime } from './host_build_time';
import type { NativeMainHostSeam } from './native_main_host_types';

/** What a vibration lasts when the caller gives no usable length. */
const defaultVibrationMs = 200;

const buildTime = () => hostBuildTime(Constants.expoConfig?.extra as Record<string, unknown> | undefined);

async function answer(method: string, args: unknown): Promise<unknown> {
  switch (method) {
    case 'isScreenReaderEnabled':
      return await AccessibilityInfo.isScreenReaderEnabled();
    case 'forceVibrate': {
      const duration = (args as { duration?: unknown } | null)?.duration;
      // iOS plays its one fixed vibration whatever the length.
      Vibration.vibrate(typeof duration === 'number' && duration > 0 ? duration : defaultVibrationMs);
      return true;
    }
    case 'forceCloseApp':
      // iOS gives an app no way to close itself: "not supported".
      if (Platform.OS !== 'android') return false;
      BackHandler.exitApp();
      return true;
    case 'getBuildTime': {
      const time = buildTime();
      if (time === null) throw new PlatformException('unsupported', 'the build carries no build time');
      return time;
    }
    default:
      throw new MissingPluginException(NATIVE_MAIN_CHANNEL, method);
  }
}

export function installNativeMainHost(): void {
  if (jsBackend.hasNativeSide(NATIVE_MAIN_CHANNEL)) return;
  jsBackend.registerNativeSide(NATIVE_MAIN_CHANNEL, answer);
  // TalkBack or VoiceOver switched on or off while the app runs.
  jsBackend.registerEventSource(NATIVE_MAIN_EVENT_CHANNEL, (_args, sink) => {
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (isOn) =>
      sink.success(isOn === true),
    );
    return () => subscription.remove();
  });
}

export const nativeMainHostSeam = { installNativeMainHost } satisfies NativeMainHostSeam;
