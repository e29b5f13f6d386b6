import { EventChannel } from 'qzbase';
import { getDefaultSystemVoice, nativeMainChannel } from '../services/native_main';
import type { MyTtsHost } from './my_tts_deps';

// Volume changes come on a stream of their own, not on the host's main event channel.
const voiceVolumeEvents = new EventChannel('voice_volume_event');

/** The host app's side of the app speech volume. */
export const hostTtsVolume: MyTtsHost = {
  setAiTtsVolume: (volume) => nativeMainChannel.invokeMethod('setAiTtsVolume', { volume }),
  getAiTtsVolume: () => nativeMainChannel.invokeMethod('getAiTtsVolume'),
  getNaviSystemVolume: () => nativeMainChannel.invokeMethod('getNaviSystemVolume'),
  getDefaultSystemVoice: () => getDefaultSystemVoice(),
  listenVolumeEvents: (onEvent) =>
    voiceVolumeEvents.receiveBroadcastStream().listen(onEvent, {
      // A failing stream only stops the sync; speech goes on at the last known volume.
      onError: () => {},
    }),
};
