// The preview: the map plugin's native side played by the browser. Searches and plans go to the
// local map stand-in under "/preview-map/", positions come from the browser's geolocation, the
// map SDK's own voice is the browser's speech synthesis, and guidance is a simulated walk. The
// stand-in's code loads on the first call to the map's channels (after the login page).
import { PlatformException, jsBackend, type JsonMap } from 'qzbase';
import {
  PMV_GAODE_LOCATION_STREAM_CHANNEL,
  PMV_GAODE_NAVI_AMAP_CHANNEL,
  PMV_GAODE_NAVI_STREAM_CHANNEL,
  PREVIEW_MAP_VIEWS_CHANNEL,
} from '../_core/channels';
import { QZ_AMAP_WIDGET_EVENTS_CHANNEL, QZ_AMAP_WIDGET_METHODS_CHANNEL } from '../amap/qz_amap_widget_state';
import { installDeferredSide } from './deferred_side';
import type { PreviewMapEnvironment } from './map_preview_side';
import {
  PREVIEW_LOCATION_DENIED,
  PREVIEW_LOCATION_UNAVAILABLE,
  PREVIEW_MAP_SETTINGS,
  type MapPreviewSeam,
} from './map_preview_types';

/** A search or plan of the map stand-in, asked of the page's own origin only. */
export async function searchReply(method: string, args: JsonMap): Promise<string> {
  let res: Response;
  try {
    // A redirect is refused: followed, the place query and the position would go where it points.
    res = await fetch(`/preview-map/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(args),
      redirect: 'error',
    });
  } catch (e) {
    throw new PlatformException(
      'network',
      `map stand-in not reached: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  if (!res.ok) throw new PlatformException(String(res.status), `map stand-in answered ${res.status}`);
  return res.text();
}

let sdkUtteranceSpeaking: SpeechSynthesisUtterance | null = null;

const browserEnvironment: PreviewMapEnvironment = {
  searchReply,
  watchPosition(onFix, onError) {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return null;
    const id = geolocation.watchPosition(
      (p) =>
        onFix({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          altitude: p.coords.altitude,
          heading: p.coords.heading,
          speed: p.coords.speed,
          timestamp: p.timestamp,
        }),
      (e) =>
        e.code === e.PERMISSION_DENIED
          ? onError(PREVIEW_LOCATION_DENIED, '定位权限被拒绝', true)
          : onError(PREVIEW_LOCATION_UNAVAILABLE, e.message || '暂时无法定位', false),
      { enableHighAccuracy: true, maximumAge: 2000, timeout: 15000 },
    );
    return () => geolocation.clearWatch(id);
  },
  speak(text, done) {
    if (typeof speechSynthesis === 'undefined') {
      done();
      return;
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'zh-CN';
    utterance.onstart = () => (sdkUtteranceSpeaking = utterance);
    utterance.onend = utterance.onerror = () => {
      if (sdkUtteranceSpeaking === utterance) sdkUtteranceSpeaking = null;
      done();
    };
    speechSynthesis.speak(utterance);
  },
  stopSpeaking() {
    // The browser has one speech queue for the app and the SDK voice: cancel only while the SDK's
    // own text is the one being spoken, so the app's speech is never cut by it.
    if (sdkUtteranceSpeaking && typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
    sdkUtteranceSpeaking = null;
  },
  timers: {
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  },
};

export function installMapPreviewHandler(): void {
  if (jsBackend.hasNativeSide(PMV_GAODE_NAVI_AMAP_CHANNEL)) return;
  installDeferredSide(
    jsBackend,
    {
      methods: [PMV_GAODE_NAVI_AMAP_CHANNEL, PREVIEW_MAP_VIEWS_CHANNEL, QZ_AMAP_WIDGET_METHODS_CHANNEL],
      events: [
        PMV_GAODE_NAVI_STREAM_CHANNEL,
        PMV_GAODE_LOCATION_STREAM_CHANNEL,
        QZ_AMAP_WIDGET_EVENTS_CHANNEL,
      ],
      settings: { [PMV_GAODE_NAVI_AMAP_CHANNEL]: PREVIEW_MAP_SETTINGS },
    },
    async (registry) => {
      const { PreviewMapSide } = await import('./map_preview_side');
      new PreviewMapSide(registry, browserEnvironment).install();
    },
  );
}

export const mapPreviewSeam = { installMapPreviewHandler } satisfies MapPreviewSeam;
