// The map plugin's channels. One method channel carries every call of the search, navigation,
// location and start-up facades; guidance events and location fixes come on two event channels.
import { MethodChannel, ZERoziva } from 'qzbase';

export const PMV_GAODE_NAVI_AMAP_CHANNEL = 'pmv_gaode_navi_amap';
export const PMV_GAODE_NAVI_STREAM_CHANNEL = 'pmv_gaode_navi_stream';
export const PMV_GAODE_LOCATION_STREAM_CHANNEL = 'pmv_gaode_location_stream';

export const pmvChannel = new MethodChannel(PMV_GAODE_NAVI_AMAP_CHANNEL);

// The views' own channels and the background location client's key. They live here, with the
// other names, because the preview's stand-in answers them too: it comes in a script of its
// own, and what it shared with the views' code would be carried by the first page's script.

/** The plugin key of the fixes of the native keep-alive service. */
export const BACKGROUND_LOCATION_PLUGIN_KEY = 'pmv_gaode_background_location';

export function qzAmapNaviWidgetChannelName(viewId: number): string {
  return `QZAMapNaviWidget/methods_${viewId}`;
}

export function qzAmapTransitRouteWidgetChannelName(viewId: number): string {
  return `QZAMapTransitRouteWidget_${viewId}`;
}

/** The simulated walk's speed when the navigation view is given none. */
export const DEFAULT_EMULATOR_SPEED = 10;

/** "emulatorSpeed" truncated to an integer; null when absent or not a number. */
export function emulatorSpeedOf(params: Record<string, unknown>): number | null {
  const speed = params.emulatorSpeed;
  return typeof speed === 'number' && Number.isFinite(speed) ? Math.trunc(speed) : null;
}

/** The search and route-plan methods: each answers a text ({code, data}, null or "…FORCED_END"). */
export const MAP_SEARCH_METHODS: readonly string[] = [
  'keywordsSearch',
  'boundSearch',
  'inputTips',
  'getPOIById',
  'getBusLineById',
  'reGeocoding',
  'walkRoutePlan',
  'routeSearch',
];

export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Sends a call whose answer nobody waits for. Its failure is logged here, so it never surfaces
 * as an unhandled rejection.
 */
export function sendWithoutWaiting(method: string, args?: unknown): void {
  pmvChannel.invokeMethod(method, args).catch((e: unknown) => {
    ZERoziva.w(`${PMV_GAODE_NAVI_AMAP_CHANNEL} ${method} failed: ${failureText(e)}`);
  });
}

/** A reply in its text form: texts as they are, null as "null", maps and lists as JSON. */
export function replyText(reply: unknown): string {
  if (reply === null || reply === undefined) return 'null';
  if (typeof reply === 'string') return reply;
  if (typeof reply === 'object') {
    try {
      return JSON.stringify(reply);
    } catch {
      return String(reply);
    }
  }
  return String(reply);
}

/** Like `replyText`, but a null reply stays null. */
export function replyTextOrNull(reply: unknown): string | null {
  return reply === null || reply === undefined ? null : replyText(reply);
}

/**
 * The preview's stand-in for the phone's platform views: the browser builds no native view, so
 * a view announces itself here ("create" {viewType, viewId, creationParams}, "dispose" {viewType,
 * viewId}) and the preview's map handler answers its per-view channels.
 */
export const PREVIEW_MAP_VIEWS_CHANNEL = 'pmv_gaode_navi_amap/preview_views';
