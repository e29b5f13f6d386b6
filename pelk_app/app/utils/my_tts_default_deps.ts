import { ZERoziva } from 'qzbase/log';
import type { MyTtsDeps, MyTtsLocale, MyTtsSettings } from './my_tts_deps';
import { hostTtsVolume } from './my_tts_volume';

function snapVolume(x: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(x) ? x : 0));
  return Math.floor(clamped * 10 + 0.5) / 10;
}

// Settings kept in memory until the settings store is wired in.
function memorySettings(): MyTtsSettings {
  const strings = new Map<string, string>();
  const ints = new Map<string, number>();
  let voiceVolume: number | null = null;
  let naviTtsVolume: number | null = null;
  return {
    getString: async (key) => strings.get(key) ?? null,
    setString: async (key, value) => strings.set(key, value),
    getInt: async (key, def) => ints.get(key) ?? def,
    getVoiceVolume: () => voiceVolume,
    setVoiceVolume: (v) => (voiceVolume = v),
    getNaviTtsVolume: () => naviTtsVolume,
    setNaviTtsVolume: (v) => (naviTtsVolume = v),
    snapVolume,
  };
}

const plainLocale: MyTtsLocale = {
  getLocaleLang: () => 'zh-CN',
  getChineseLocaleMatchGroup: () => ['zh-CN', 'zh-HK', 'zh-TW'],
};

export function createDefaultMyTtsDeps(): MyTtsDeps {
  return {
    settings: memorySettings(),
    host: hostTtsVolume,
    locale: plainLocale,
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
