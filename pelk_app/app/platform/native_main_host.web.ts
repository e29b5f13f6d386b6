// The preview's host side of "native_main": what a browser can do, the rest answered as unsupported.
import Constants from 'expo-constants';
import { jsBackend, PlatformException } from 'qzbase';
import { NATIVE_MAIN_CHANNEL, NATIVE_MAIN_EVENT_CHANNEL } from '../const/channel_names';
import { hostBuildTime } from './host_build_time';
import type { NativeMainHostSeam } from './native_main_host_types';

const buildTime = () => hostBuildTime(Constants.expoConfig?.extra as Record<string, unknown> | undefined);

export function installNativeMainHost(): void {
  if (jsBackend.hasNativeSide(NATIVE_MAIN_CHANNEL)) return;
  jsBackend.registerNativeSide(NATIVE_MAIN_CHANNEL, (method, args) => {
    switch (method) {
      case 'forceVibrate': {
        const duration = (args as { duration?: unknown } | null)?.duration;
        if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
        return navigator.vibrate(typeof duration === 'number' && duration > 0 ? duration : 200);
      }
      case 'isScreenReaderEnabled':
        // A page cannot tell whether a screen reader runs: report it off, as the host does by default.
        return false;
      case 'forceCloseApp':
        // A browser tab cannot close itself: "not supported".
        return false;
      case 'getBuildTime': {
        const time = buildTime();
        if (time === null) throw new PlatformException('unsupported', 'the build carries no build time');
        return time;
      }
      case 'isHfpConnected':
        // No Bluetooth hands-free link reaches a page.
        return false;
      case 'getDefaultSystemVoice': {
        // The browser's own default voice stands for the system's.
        const voices = typeof speechSynthesis === 'undefined' ? [] : speechSynthesis.getVoices();
        const voice = voices.find((v) => v.default) ?? null;
        return voice === null ? null : { name: voice.name, identifier: voice.voiceURI, locale: voice.lang };
      }
      case 'isSystemSilent':
        // A page cannot see the phone's silent switch: report it off, so previews speak.
        return false;
      case 'exitSilentMode':
        return null;
      case 'getMediaVolume':
        // A page cannot read the system volume; the browser plays at the level the user set, so report it full
        // rather than warn about a low volume that cannot be checked.
        return 1;
      default:
        throw new PlatformException('unsupported', `${method} is not available in the preview`);
    }
  });
  // The screen-reader state never changes in the preview: a stream that stays silent.
  jsBackend.registerEventSource(NATIVE_MAIN_EVENT_CHANNEL, () => undefined);
}

export const nativeMainHostSeam = { installNativeMainHost } satisfies NativeMainHostSeam;
