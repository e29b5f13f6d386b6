// A scriptable native side of the map plugin: the method channel with scripted replies, the
// guidance and location streams, and the map views' channels. Every call's arguments are kept.
import { PlatformException } from 'qzbase';
import { installFakeNative, type FakeNative } from 'qzbase/testing';
import {
  MAP_SEARCH_METHODS,
  PMV_GAODE_LOCATION_STREAM_CHANNEL,
  PMV_GAODE_NAVI_AMAP_CHANNEL,
  PMV_GAODE_NAVI_STREAM_CHANNEL,
  PREVIEW_MAP_VIEWS_CHANNEL,
} from '../_core/channels';
import type { JsonMap } from 'qzbase';
import { qzAmapNaviWidgetChannelName } from '../amap/qz_amap_navi_widget_state';
import { qzAmapTransitRouteWidgetChannelName } from '../amap/qz_amap_transit_route_widget_state';
import {
  QZ_AMAP_WIDGET_EVENTS_CHANNEL,
  QZ_AMAP_WIDGET_METHODS_CHANNEL,
  resetPositioningEventsForTest,
} from '../amap/qz_amap_widget_state';
import { resetLocationStreamForTest } from '../location/gaode_location';
import { PmvLocation } from '../location/pmv_location';
import { searchReply } from './map_records';

/** What the fake answers one call with. */
export type MapReply =
  | { kind: 'value'; value: unknown }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'never' }
  | { kind: 'delayed'; ms: number; reply: MapReply };

export const MapReplies = {
  /** Any value as it is: a text, null, a map. */
  value: (value: unknown): MapReply => ({ kind: 'value', value }),
  /** The search reply {code, data} as JSON text. */
  result: (data: JsonMap, code = 1000): MapReply => ({ kind: 'value', value: searchReply(data, code) }),
  /** A request the native side ended early. */
  forcedEnd: (prefix = ''): MapReply => ({ kind: 'value', value: `${prefix}FORCED_END` }),
  none: (): MapReply => ({ kind: 'value', value: null }),
  /** The channel call fails with the native side's error. */
  error: (code = 'error', message = 'native failure'): MapReply => ({ kind: 'error', code, message }),
  /** No answer, ever. */
  never: (): MapReply => ({ kind: 'never' }),
  /** `reply` after `ms` milliseconds (on the test's timers). */
  delayed: (ms: number, reply: MapReply): MapReply => ({ kind: 'delayed', ms, reply }),
};

type Script = MapReply | ((args: JsonMap) => MapReply);

function defaultReply(method: string): MapReply {
  if (MAP_SEARCH_METHODS.includes(method)) return MapReplies.result({});
  if (method === 'getTTSStatusInfo') return MapReplies.value({ isTTSPlaying: false, playingText: null });
  if (method === 'destroy') return MapReplies.value([]);
  return MapReplies.none();
}

function answer(reply: MapReply): Promise<unknown> {
  switch (reply.kind) {
    case 'value':
      return Promise.resolve(reply.value);
    case 'error':
      return Promise.reject(new PlatformException(reply.code, reply.message));
    case 'never':
      return new Promise(() => undefined);
    case 'delayed':
      return new Promise((resolve) => setTimeout(resolve, reply.ms)).then(() => answer(reply.reply));
  }
}

/** One map view's per-view channel on the fake side. */
export class FakeMapView {
  private readonly _scripts = new Map<string, Script>();

  constructor(
    private readonly _native: FakeNative,
    readonly channel: string,
  ) {
    _native.onMethod(channel, (method, args) => {
      const script = this._scripts.get(method);
      const reply = typeof script === 'function' ? script((args ?? {}) as JsonMap) : script;
      return answer(reply ?? MapReplies.value(method === 'setEmulator' ? true : null));
    });
  }

  reply(method: string, script: Script): void {
    this._scripts.set(method, script);
  }

  /** The calls the app made on this view, as [method, args]. */
  get calls(): [string, unknown][] {
    return this._native.calls.filter((c) => c.channel === this.channel).map((c) => [c.method, c.args]);
  }

  /** A native-to-app call on this view's channel. */
  callApp(method: string, args?: unknown): Promise<unknown> {
    return this._native.callApp(this.channel, method, args);
  }
}

export class FakeMapSdk {
  private readonly _scripts = new Map<string, Script>();
  private _pendingWalkPlan: ((value: unknown) => void) | null = null;
  private readonly _ttsWaiters = new Map<number, (canceled: boolean) => void>();
  /** Every "completeNaviTts" the app sent, by id. */
  readonly completedTts = new Map<number, boolean[]>();

  constructor(readonly native: FakeNative) {
    native.onMethod(PMV_GAODE_NAVI_AMAP_CHANNEL, (method, args) =>
      this._onCall(method, (args ?? {}) as JsonMap),
    );
    native.eventSource(PMV_GAODE_NAVI_STREAM_CHANNEL);
    native.eventSource(PMV_GAODE_LOCATION_STREAM_CHANNEL);
    native.eventSource(QZ_AMAP_WIDGET_EVENTS_CHANNEL);
    // The preview's views announce themselves; each gets its per-view channel here.
    native.onMethod(PREVIEW_MAP_VIEWS_CHANNEL, (method, args) => {
      const { viewType, viewId } = (args ?? {}) as { viewType?: string; viewId?: number };
      if (method !== 'create' || typeof viewId !== 'number') return null;
      if (viewType === 'QZAMapNaviWidget') this.createdViews.push(this.naviView(viewId));
      else if (viewType === 'QZAMapTransitRouteWidget') this.createdViews.push(this.transitView(viewId));
      return null;
    });
  }

  /** The per-view channels of the views the preview's components made, in order. */
  readonly createdViews: FakeMapView[] = [];

  /** Scripts `method`: every later call gets this reply (or what the function makes of its arguments). */
  reply(method: string, script: Script): void {
    this._scripts.set(method, script);
  }

  /** Scripts the next calls of `method` one by one; after the last, the default reply. */
  replySequence(method: string, replies: MapReply[]): void {
    const queue = [...replies];
    this._scripts.set(method, () => queue.shift() ?? defaultReply(method));
  }

  /** The argument maps of every call of `method` on the map plugin's channel, in order. */
  callsOf(method: string): JsonMap[] {
    return this.native.callsOf(PMV_GAODE_NAVI_AMAP_CHANNEL, method) as JsonMap[];
  }

  /** The methods called on the map plugin's channel, in order. */
  get methods(): string[] {
    return this.native.calls.filter((c) => c.channel === PMV_GAODE_NAVI_AMAP_CHANNEL).map((c) => c.method);
  }

  // ---- guidance ------------------------------------------------------------------------------

  emitNaviEvent(type: string, data?: JsonMap): void {
    this.native.emit(PMV_GAODE_NAVI_STREAM_CHANNEL, data === undefined ? { type } : { type, data });
  }

  /** Hands a guidance text to the app and resolves with "canceled" once the app answers its id. */
  playNaviTts(id: number, text: string, iconType?: number): Promise<boolean> {
    const done = new Promise<boolean>((resolve) => this._ttsWaiters.set(id, resolve));
    this.emitNaviEvent('onPlayNaviTts', iconType === undefined ? { id, text } : { id, text, iconType });
    return done;
  }

  get naviListenerCount(): number {
    return this.native.listenerCount(PMV_GAODE_NAVI_STREAM_CHANNEL);
  }

  // ---- location ------------------------------------------------------------------------------

  /** A fix for the client with `pluginKey`, as the native client sends it. */
  emitFix(pluginKey: string, fix: JsonMap): void {
    this.native.emit(PMV_GAODE_LOCATION_STREAM_CHANNEL, { pluginKey, ...fix });
  }

  /** Anything on the shared location stream (a malformed event, say). */
  emitLocationEvent(event: unknown): void {
    this.native.emit(PMV_GAODE_LOCATION_STREAM_CHANNEL, event);
  }

  /** The plugin keys of the clients that were started and not stopped or destroyed since. */
  get runningPluginKeys(): string[] {
    const running = new Set<string>();
    for (const c of this.native.calls) {
      if (c.channel !== PMV_GAODE_NAVI_AMAP_CHANNEL) continue;
      const key = (c.args as JsonMap | null)?.pluginKey;
      if (typeof key !== 'string') continue;
      if (c.method === 'startLocation') running.add(key);
      if (c.method === 'stopLocation' || c.method === 'destroy') running.delete(key);
    }
    return [...running];
  }

  get locationListenerCount(): number {
    return this.native.listenerCount(PMV_GAODE_LOCATION_STREAM_CHANNEL);
  }

  // ---- map views -----------------------------------------------------------------------------

  /** The walking-navigation view with native id `viewId` (register before the view opens its channel). */
  naviView(viewId: number): FakeMapView {
    return new FakeMapView(this.native, qzAmapNaviWidgetChannelName(viewId));
  }

  transitView(viewId: number): FakeMapView {
    return new FakeMapView(this.native, qzAmapTransitRouteWidgetChannelName(viewId));
  }

  /** The positioning maps' shared method channel. */
  positioningMap(): FakeMapView {
    return new FakeMapView(this.native, QZ_AMAP_WIDGET_METHODS_CHANNEL);
  }

  emitPositioningEvent(event: unknown): void {
    this.native.emit(QZ_AMAP_WIDGET_EVENTS_CHANNEL, event);
  }

  private _onCall(method: string, args: JsonMap): Promise<unknown> {
    if (method === 'completeNaviTts') this._onCompleteTts(args);
    const script = this._scripts.get(method);
    const reply = (typeof script === 'function' ? script(args) : script) ?? defaultReply(method);
    if (method !== 'walkRoutePlan') return answer(reply);
    // A newer walking plan supersedes the one still pending: the native side answers that one -4.
    this._pendingWalkPlan?.(searchReply({}, -4));
    return new Promise((resolve, reject) => {
      const settle = (value: unknown) => {
        if (this._pendingWalkPlan === settle) this._pendingWalkPlan = null;
        resolve(value);
      };
      this._pendingWalkPlan = settle;
      answer(reply).then(settle, (e: unknown) => {
        if (this._pendingWalkPlan === settle) this._pendingWalkPlan = null;
        reject(e);
      });
    });
  }

  private _onCompleteTts(args: JsonMap): void {
    const id = args.id as number;
    const canceled = args.canceled === true;
    this.completedTts.set(id, [...(this.completedTts.get(id) ?? []), canceled]);
    const waiter = this._ttsWaiters.get(id);
    this._ttsWaiters.delete(id);
    waiter?.(canceled);
  }
}

/**
 * Installs a fresh fake channel backend (or uses `native`) with the map plugin's native side,
 * and empties the location registry and the shared streams so nothing of an earlier test is left.
 */
export function installFakeMapSdk(native?: FakeNative): FakeMapSdk {
  PmvLocation.resetForTest();
  resetLocationStreamForTest();
  resetPositioningEventsForTest();
  return new FakeMapSdk(native ?? installFakeNative());
}
