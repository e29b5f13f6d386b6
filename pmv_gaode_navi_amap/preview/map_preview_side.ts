// The preview's stand-in for the map plugin's native side: searches and plans go to the local
// map stand-in, location clients are fed from the browser's position, and guidance is always a
// simulated walk along the selected planned route. The browser facilities come in through
// `PreviewMapEnvironment`, so this runs (and is tested) in Node as well.
import { PlatformException, ZERoziva, type EventSink, type JsonMap } from 'qzbase';
import type { SideRegistry } from './deferred_side';
import {
  PREVIEW_LOCATION_DENIED,
  PREVIEW_LOCATION_UNAVAILABLE,
  PREVIEW_MAP_ACCEPTED_METHODS,
} from './map_preview_types';
import {
  BACKGROUND_LOCATION_PLUGIN_KEY,
  DEFAULT_EMULATOR_SPEED,
  PMV_GAODE_LOCATION_STREAM_CHANNEL,
  PMV_GAODE_NAVI_AMAP_CHANNEL,
  PMV_GAODE_NAVI_STREAM_CHANNEL,
  MAP_SEARCH_METHODS,
  PREVIEW_MAP_VIEWS_CHANNEL,
  emulatorSpeedOf,
  failureText,
  qzAmapNaviWidgetChannelName,
  qzAmapTransitRouteWidgetChannelName,
} from '../_core/channels';
import { QZ_AMAP_WIDGET_EVENTS_CHANNEL, QZ_AMAP_WIDGET_METHODS_CHANNEL } from '../amap/qz_amap_widget_state';
import { PreviewGuidance, parsePolyline, type GuidanceRoute, type GuidanceTimers } from './preview_guidance';

/** A position as the browser reports it. */
export interface BrowserFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  heading?: number | null;
  speed?: number | null;
  timestamp: number;
}

export { PREVIEW_LOCATION_DENIED, PREVIEW_LOCATION_UNAVAILABLE };

export interface PreviewMapEnvironment {
  /** The native reply text of a search: the argument map posted to the map stand-in's route. */
  searchReply(method: string, args: JsonMap): Promise<string>;
  /**
   * Starts watching the position; the returned function stops it. Errors come as the stand-in's
   * location error codes. Null when the browser has no position at all.
   */
  watchPosition(
    onFix: (fix: BrowserFix) => void,
    onError: (code: number, message: string, isFinal: boolean) => void,
  ): (() => void) | null;
  /** The map SDK's own voice. */
  speak(text: string, done: () => void): void;
  stopSpeaking(): void;
  timers: GuidanceTimers;
}

const SEARCH_METHODS = new Set(MAP_SEARCH_METHODS);

const ACCEPTED_METHODS = new Set(PREVIEW_MAP_ACCEPTED_METHODS);

interface Client {
  once: boolean;
  isRunning: boolean;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
function timeText(ms: number): string {
  const t = new Date(ms);
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

export class PreviewMapSide {
  private readonly _sinks = new Map<string, Set<EventSink>>();
  private readonly _clients = new Map<string, Client>();
  private _stopWatch: (() => void) | null = null;
  private _naviTtsMode = 0;
  private _isMuted = false;
  private _isSdkVoicePlaying = false;
  private _sdkVoiceText: string | null = null;
  private _plannedPaths: JsonMap[] = [];
  private _selectedRoute = 0;
  private _plannedDestination = '';
  private _pendingWalkPlan: ((reply: string) => void) | null = null;
  private _guidance: PreviewGuidance | null = null;
  /** The browser's latest position: where the user is once a simulated walk is over. */
  private _lastFix: BrowserFix | null = null;
  private readonly _views = new Map<string, { type: string; params: JsonMap }>();

  constructor(
    private readonly _backend: SideRegistry,
    private readonly _env: PreviewMapEnvironment,
  ) {}

  install(): void {
    this._backend.registerNativeSide(PMV_GAODE_NAVI_AMAP_CHANNEL, (method, args) =>
      this._onCall(method, (args ?? {}) as JsonMap),
    );
    for (const channel of [
      PMV_GAODE_NAVI_STREAM_CHANNEL,
      PMV_GAODE_LOCATION_STREAM_CHANNEL,
      QZ_AMAP_WIDGET_EVENTS_CHANNEL,
    ]) {
      this._backend.registerEventSource(channel, (_args, sink) => {
        let set = this._sinks.get(channel);
        if (!set) this._sinks.set(channel, (set = new Set()));
        set.add(sink);
        return () => set.delete(sink);
      });
    }
    this._backend.registerNativeSide(PREVIEW_MAP_VIEWS_CHANNEL, (method, args) =>
      this._onViewCall(method, (args ?? {}) as JsonMap),
    );
    this._backend.registerNativeSide(QZ_AMAP_WIDGET_METHODS_CHANNEL, (method) =>
      method === 'moveLocation' ? true : null,
    );
  }

  private _emit(channel: string, event: unknown): void {
    for (const sink of [...(this._sinks.get(channel) ?? [])]) sink.success(event);
  }

  private async _onCall(method: string, args: JsonMap): Promise<unknown> {
    if (SEARCH_METHODS.has(method)) return this._search(method, args);
    if (ACCEPTED_METHODS.has(method)) return null;
    switch (method) {
      case 'setNaviTtsMode':
        this._naviTtsMode = args.mode === 1 ? 1 : 0;
        return null;
      case 'setNavigationMuted':
        this._isMuted = args.muted === true;
        if (this._isMuted) this._stopSdkVoice();
        return null;
      case 'setDistanceThreshold':
        return true;
      case 'getTTSStatusInfo':
        return { isTTSPlaying: this._isSdkVoicePlaying, playingText: this._sdkVoiceText };
      case 'stopTTS':
      case 'pauseTTS':
      case 'setTtsEnable':
        this._stopSdkVoice();
        return null;
      case 'resumeTTS':
        return null;
      case 'completeNaviTts':
        this._guidance?.completeTts(args.id as number);
        return null;
      case 'stopNavi':
        this._stopGuidance();
        return true;
      case 'refreshNavi':
        return 'SUCCESS';
      case 'setSelectNaviRoute':
        this._selectedRoute = typeof args.routeID === 'number' ? args.routeID : 0;
        return null;
      case 'playPreviewTTS':
        this._sdkVoice(String(args.text ?? ''));
        return 'true';
      case 'setLocationOption':
        this._clients.set(String(args.pluginKey), {
          once: args.onceLocation === true,
          isRunning: this._clients.get(String(args.pluginKey))?.isRunning ?? false,
        });
        return null;
      case 'startLocation':
        this._startClient(String(args.pluginKey), false);
        return null;
      case 'stopLocation':
        this._stopClient(String(args.pluginKey));
        return null;
      case 'destroy':
        this._stopClient(String(args.pluginKey));
        this._clients.delete(String(args.pluginKey));
        return [];
      case 'startAppKeepAlive':
        // No background location in a browser: keep-alive fixes come only while the page is open.
        this._startClient(BACKGROUND_LOCATION_PLUGIN_KEY, false);
        return null;
      case 'stopAppKeepAlive':
        this._stopClient(BACKGROUND_LOCATION_PLUGIN_KEY);
        return null;
      default:
        throw new PlatformException(
          'unsupported',
          `${PMV_GAODE_NAVI_AMAP_CHANNEL}: ${method} is not available in the preview`,
        );
    }
  }

  // ---- searches ------------------------------------------------------------------------------

  private async _search(method: string, args: JsonMap): Promise<string> {
    if (method !== 'walkRoutePlan') return this._env.searchReply(method, args);
    // A newer walking plan supersedes one still on its way: that one is answered -4.
    this._pendingWalkPlan?.(JSON.stringify({ code: -4, data: {} }));
    const superseded = new Promise<string>((resolve) => (this._pendingWalkPlan = resolve));
    const answered = this._env.searchReply(method, args).then((reply) => {
      this._rememberPlan(reply, args);
      return reply;
    });
    const reply = await Promise.race([superseded, answered]);
    this._pendingWalkPlan = null;
    return reply;
  }

  private _rememberPlan(reply: string, args: JsonMap): void {
    try {
      const decoded = JSON.parse(reply) as { code?: number; data?: { paths?: JsonMap[] } };
      if (decoded.code !== 1000 && decoded.code !== undefined) return;
      this._plannedPaths = decoded.data?.paths ?? [];
      this._selectedRoute = 0;
      this._plannedDestination = typeof args.endPointName === 'string' ? args.endPointName : '';
    } catch {
      // Not a plan: nothing to guide along.
    }
  }

  // ---- location ------------------------------------------------------------------------------

  private _startClient(pluginKey: string, once: boolean): void {
    const client = this._clients.get(pluginKey) ?? { once, isRunning: false };
    client.isRunning = true;
    this._clients.set(pluginKey, client);
    this._ensureWatch();
  }

  private _stopClient(pluginKey: string): void {
    const client = this._clients.get(pluginKey);
    if (client) client.isRunning = false;
    if (![...this._clients.values()].some((c) => c.isRunning) && this._views.size === 0) this._stopWatching();
  }

  private _ensureWatch(): void {
    if (this._stopWatch) return;
    const stop = this._env.watchPosition(
      (fix) => this._onFix(fix),
      (code, message, isFinal) => this._onLocationError(code, message, isFinal),
    );
    if (stop) {
      this._stopWatch = stop;
      return;
    }
    this._onLocationError(PREVIEW_LOCATION_UNAVAILABLE, '浏览器不提供定位', true);
  }

  private _stopWatching(): void {
    this._stopWatch?.();
    this._stopWatch = null;
  }

  private _onFix(fix: BrowserFix): void {
    this._lastFix = fix;
    for (const [pluginKey, client] of this._clients) {
      if (!client.isRunning) continue;
      this._emit(PMV_GAODE_LOCATION_STREAM_CHANNEL, {
        pluginKey,
        callbackTime: timeText(Date.now()),
        locationTime: timeText(fix.timestamp),
        locationType: 1,
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: fix.accuracy,
        altitude: fix.altitude ?? 0,
        bearing: fix.heading ?? 0,
        speed: fix.speed ?? 0,
        errorCode: 0,
        errorInfo: 'success',
      });
      if (client.once) client.isRunning = false;
    }
    if (this._hasView('QZAMapWidget')) this._emitMapLocation(fix);
    for (const [channel, view] of this._views) {
      if (view.type !== 'QZAMapTransitRouteWidget') continue;
      this._backend
        .callApp(channel, 'onLocationChanged', { latitude: fix.latitude, longitude: fix.longitude })
        .catch((e: unknown) => ZERoziva.w(`preview transit map: ${failureText(e)}`));
    }
  }

  /**
   * A position that cannot be had is reported to every running client, never left silent. A final
   * one (refused, or no position in this browser) also ends the clients until they start again.
   */
  private _onLocationError(code: number, message: string, isFinal: boolean): void {
    if (isFinal) this._stopWatching();
    for (const [pluginKey, client] of this._clients) {
      if (!client.isRunning) continue;
      this._emit(PMV_GAODE_LOCATION_STREAM_CHANNEL, { pluginKey, errorCode: code, errorInfo: message });
      if (isFinal || client.once) client.isRunning = false;
    }
  }

  // ---- map views and guidance ----------------------------------------------------------------

  private _hasView(type: string): boolean {
    return [...this._views.values()].some((v) => v.type === type);
  }

  private _onViewCall(method: string, args: JsonMap): null {
    const type = String(args.viewType);
    const viewId = Number(args.viewId);
    const channel =
      type === 'QZAMapNaviWidget'
        ? qzAmapNaviWidgetChannelName(viewId)
        : type === 'QZAMapTransitRouteWidget'
          ? qzAmapTransitRouteWidgetChannelName(viewId)
          : `${type}#${viewId}`;
    if (method === 'create') {
      const params = (args.creationParams ?? {}) as JsonMap;
      this._views.set(channel, { type, params });
      if (type === 'QZAMapNaviWidget')
        this._backend.registerNativeSide(channel, (m, a) =>
          this._onNaviViewCall(params, m, (a ?? {}) as JsonMap),
        );
      if (type === 'QZAMapTransitRouteWidget') this._backend.registerNativeSide(channel, () => null);
      if (type !== 'QZAMapNaviWidget') this._ensureWatch();
      // A map shows the user's position as it comes up, not only at the browser's next change.
      if (type === 'QZAMapWidget') this._reportLastFix({ toClients: false });
    } else if (method === 'dispose') {
      const view = this._views.get(channel);
      this._views.delete(channel);
      if (view?.type === 'QZAMapNaviWidget') this._stopGuidance();
      if (view && view.type !== 'QZAMapWidget') this._backend.registerNativeSide(channel, null);
    }
    return null;
  }

  private async _onNaviViewCall(params: JsonMap, method: string, args: JsonMap): Promise<unknown> {
    switch (method) {
      case 'setEmulator': {
        // The preview always simulates the walk, at the view's speed.
        const speed =
          typeof args.speed === 'number' ? args.speed : (emulatorSpeedOf(params) ?? DEFAULT_EMULATOR_SPEED);
        await this._startGuidance(params, speed);
        return true;
      }
      case 'setEmulatorSpeed':
        if (typeof args.speed === 'number') this._guidance?.setSpeed(args.speed);
        return null;
      default:
        return null;
    }
  }

  private async _startGuidance(params: JsonMap, speed: number): Promise<void> {
    if (this._guidance?.isRunning) {
      this._guidance.setSpeed(speed);
      return;
    }
    const route = (await this._routeToGuide(params)) ?? null;
    if (!route) {
      ZERoziva.w('preview guidance: no planned walking route to follow');
      this._emit(PMV_GAODE_NAVI_STREAM_CHANNEL, { type: 'onStopNavi' });
      return;
    }
    this._guidance = new PreviewGuidance(
      route,
      speed,
      () => this._naviTtsMode === 1,
      {
        event: (type, data) => {
          this._emit(PMV_GAODE_NAVI_STREAM_CHANNEL, data === undefined ? { type } : { type, data });
          if (type === 'onArriveDestination') this._reportLastFix();
        },
        speakWithSdkVoice: (text, done) => this._sdkVoice(text, done),
      },
      this._env.timers,
    );
    this._guidance.start();
  }

  /** The selected planned route; without one, a plan between the view's start and end points. */
  private async _routeToGuide(params: JsonMap): Promise<GuidanceRoute | null> {
    let path = this._plannedPaths[this._selectedRoute];
    let destinationName =
      typeof params.destinationName === 'string' ? params.destinationName : this._plannedDestination;
    if (!path) {
      const { startLat, startLng, endLat, endLng } = params;
      if (![startLat, startLng, endLat, endLng].every((v) => typeof v === 'number')) return null;
      const reply = await this._env.searchReply('walkRoutePlan', {
        wayPointsJson: JSON.stringify([
          [startLat, startLng],
          [endLat, endLng],
        ]),
      });
      const decoded = JSON.parse(reply) as { data?: { paths?: JsonMap[] } };
      path = decoded.data?.paths?.[0];
      if (!path) return null;
      destinationName ||= '';
    }
    const steps = Array.isArray(path.steps) ? (path.steps as JsonMap[]) : [];
    return {
      points: parsePolyline(typeof path.polyline === 'string' ? path.polyline : ''),
      steps: steps.map((s) => ({
        instruction: String(s.instruction ?? ''),
        road: String(s.road ?? ''),
        distance: typeof s.distance === 'number' ? s.distance : 0,
      })),
      destinationName,
    };
  }

  private _stopGuidance(): void {
    const wasGuiding = this._guidance !== null;
    this._guidance?.stop();
    this._guidance = null;
    this._stopSdkVoice();
    if (wasGuiding) this._reportLastFix();
  }

  /**
   * The simulated walk moved the position the app tracks, not the user: once it is over, the
   * browser's position is reported again, so that the next search and plan start from there.
   */
  private _reportLastFix({ toClients = true }: { toClients?: boolean } = {}): void {
    const fix = this._lastFix;
    if (fix === null) return;
    if (toClients) this._onFix({ ...fix, timestamp: Date.now() });
    else this._emitMapLocation(fix);
  }

  private _emitMapLocation(fix: BrowserFix): void {
    this._emit(QZ_AMAP_WIDGET_EVENTS_CHANNEL, {
      type: 'onLocationChanged',
      data: {
        lat: fix.latitude,
        lng: fix.longitude,
        ...(fix.heading == null ? {} : { bearing: fix.heading }),
      },
    });
  }

  /** Speaks with the map SDK's own voice; `done` runs once it has been said (or was not, muted). */
  private _sdkVoice(text: string, done: () => void = () => undefined): void {
    if (this._isMuted || text === '') {
      done();
      return;
    }
    this._isSdkVoicePlaying = true;
    this._sdkVoiceText = text;
    this._env.speak(text, () => {
      done();
      if (this._sdkVoiceText !== text) return;
      this._isSdkVoicePlaying = false;
      this._sdkVoiceText = null;
    });
  }

  private _stopSdkVoice(): void {
    this._env.stopSpeaking();
    this._isSdkVoicePlaying = false;
    this._sdkVoiceText = null;
  }
}
