import { ZERoziva } from 'qzbase';
import { MyStorage } from '../storage/my_storage';
import { DeviceUtil } from './device_util';
import type { MyTtsDeps, MyTtsLocale, MyTtsSettings } from './my_tts_deps';
import { hostTtsVolume } from './my_tts_volume';

// Keys that have a typed property go through it: the typed property is the only writer of its
// key, and writing past it would leave its cache stale.
const settings: MyTtsSettings = {
  getString: async (key) => (key === 'TTS_ENGINE' ? MyStorage.ttsEngine : MyStorage.getString(key)),
  setString: async (key, value) => {
    if (key === 'TTS_ENGINE') MyStorage.ttsEngine = value;
    else await MyStorage.setString(key, value);
  },
  getInt: async (key, def) => {
    if (key === 'TTS_SPEED') return MyStorage.ttsSpeed;
    if (key === 'naviTtsMode') return MyStorage.naviTtsMode;
    return MyStorage.getInt(key, def);
  },
  getVoiceVolume: () => MyStorage.voiceVolume,
  setVoiceVolume: (v) => (MyStorage.voiceVolume = v),
  getNaviTtsVolume: () => MyStorage.naviTtsVolume,
  setNaviTtsVolume: (v) => (MyStorage.naviTtsVolume = v),
  snapVolume: (v) => MyStorage.snapVolume(v),
};

const deviceLocale: MyTtsLocale = {
  getLocaleLang: () => DeviceUtil.getLocaleLang(),
  getChineseLocaleMatchGroup: (locale) => DeviceUtil.getChineseLocaleMatchGroup(locale),
};

export function createDefaultMyTtsDeps(): MyTtsDeps {
  return {
    settings,
    host: hostTtsVolume,
    locale: deviceLocale,
    log: {
      d: (m) => ZERoziva.d(m),
      i: (m) => ZERoziva.i(m),
      w: (m) => ZERoziva.w(m),
      e: (m) => ZERoziva.e(m),
      consoleOnly: (m) => {
        if (ZERoziva.isEnableLog) ZERoziva.segmentationLog(m);
      },
    },
  };
}
