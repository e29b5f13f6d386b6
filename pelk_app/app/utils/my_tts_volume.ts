import { EventChannel, MethodChannel } from 'qzbase';
import type { MyTtsHost } from './my_tts_deps';

// The host app's speech-volume calls live on its main channel; volume changes come on their own stream.
const nativeMain = new MethodChannel('native_main');
const voiceVolumeEvents = new EventChannel('voice_volume_event');

/** The host app's side of the app speech volume. */
export const hostTtsVolume: MyTtsHost = {
  setAiTtsVolume: (volume) => nativeMain.invokeMethod('setAiTtsVolume', { volume }),
  getAiTtsVolume: () => nativeMain.invokeMethod('getAiTtsVolume'),
  getNaviSystemVolume: () => nativeMain.invokeMethod('getNaviSystemVolume'),
  getDefaultSystemVoice: () => nativeMain.invokeMethod('getDefaultSystemVoice'),
  listenVolumeEvents: (onEvent) =>
    voiceVolumeEvents.receiveBroadcastStream().listen(onEvent, {
      onError: () => {},
    }),
};
