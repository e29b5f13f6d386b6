// One location client of the map SDK. Clients are told apart by their plugin key: every fix on
// the shared location stream carries the key of the client it belongs to.
import { EventChannel, ZERoziva, isJsonMap, type StreamSubscription } from 'qzbase';
import {
  BACKGROUND_LOCATION_PLUGIN_KEY,
  PMV_GAODE_LOCATION_STREAM_CHANNEL,
  sendWithoutWaiting,
} from '../_core/channels';
import type { LocationOption } from '../_core/location_option';
import type { JsonMap } from 'qzbase';

export { BACKGROUND_LOCATION_PLUGIN_KEY } from '../_core/channels';
export const KEEP_ALIVE_INTERVAL_MS = 3000;

// Keys of the clients not yet destroyed: a client made in the same millisecond as a live one
// gets a counter suffix, so neither receives the other's fixes.
const liveKeys = new Set<string>();

// Received once per process and shared by every client.
let locationStream = new EventChannel(PMV_GAODE_LOCATION_STREAM_CHANNEL);

/** Tests: a new channel backend gets a new shared stream (the old one stays with the old backend). */
export function resetLocationStreamForTest(): void {
  locationStream = new EventChannel(PMV_GAODE_LOCATION_STREAM_CHANNEL);
  liveKeys.clear();
}

function timeKey(now: number): string {
  const base = String(now);
  let key = base;
  for (let n = 1; liveKeys.has(key); n++) key = `${base}_${n}`;
  return key;
}

/** A stream that one listener can listen to; what arrives before it listens is kept for it. */
export class SingleSubscriptionStream<T> {
  private _onData: ((value: T) => void) | null = null;
  private _buffer: T[] = [];
  private _isListened = false;
  private _isClosed = false;

  listen(onData: (value: T) => void): StreamSubscription {
    if (this._isListened) throw new Error('Stream has already been listened to.');
    this._isListened = true;
    this._onData = onData;
    const pending = this._buffer;
    this._buffer = [];
    for (const v of pending) onData(v);
    return { cancel: () => (this._onData = null) };
  }

  add(value: T): void {
    if (this._isClosed) return;
    if (this._onData) this._onData(value);
    else if (!this._isListened) this._buffer.push(value);
  }

  close(): void {
    this._isClosed = true;
    this._onData = null;
    this._buffer = [];
  }

  get isClosed(): boolean {
    return this._isClosed;
  }
}

export class GaodeLocation {
  readonly pluginKey: string;
  private _stream: SingleSubscriptionStream<JsonMap> | null = null;
  private _subscription: StreamSubscription | null = null;

  constructor({
    backgroundService = false,
    now = Date.now,
  }: { backgroundService?: boolean; now?: () => number } = {}) {
    this.pluginKey = backgroundService ? BACKGROUND_LOCATION_PLUGIN_KEY : timeKey(now());
    if (!backgroundService) liveKeys.add(this.pluginKey);
  }

  setLocationOption(option: LocationOption): void {
    sendWithoutWaiting('setLocationOption', { ...option.getOptionsMap(), pluginKey: this.pluginKey });
  }

  startLocation(): void {
    sendWithoutWaiting('startLocation', { pluginKey: this.pluginKey });
  }

  stopLocation(): void {
    sendWithoutWaiting('stopLocation', { pluginKey: this.pluginKey });
  }

  /** Ends the native client, closes this client's stream and leaves the shared one. */
  destroy(): void {
    sendWithoutWaiting('destroy', { pluginKey: this.pluginKey });
    this._stream?.close();
    this._subscription?.cancel();
    this._subscription = null;
    liveKeys.delete(this.pluginKey);
  }

  startKeepAliveService(): void {
    sendWithoutWaiting('startAppKeepAlive', { interval: KEEP_ALIVE_INTERVAL_MS });
  }

  stopKeepAliveService(): void {
    sendWithoutWaiting('stopAppKeepAlive', {});
  }

  /** This client's fixes (each without its "pluginKey"); the stream can be listened to once. */
  onLocationChanged(): SingleSubscriptionStream<JsonMap> {
    if (this._stream) return this._stream;
    const stream = new SingleSubscriptionStream<JsonMap>();
    this._stream = stream;
    this._subscription = locationStream.receiveBroadcastStream().listen(
      (event) => {
        if (!isJsonMap(event)) {
          ZERoziva.e(`${PMV_GAODE_LOCATION_STREAM_CHANNEL}: an event that is not a map was dropped`);
          return;
        }
        if (event.pluginKey !== this.pluginKey) return;
        const fix: JsonMap = { ...event };
        delete fix.pluginKey;
        stream.add(fix);
      },
      {
        onError: (e) =>
          ZERoziva.e(`${PMV_GAODE_LOCATION_STREAM_CHANNEL} error: ${e.code} ${e.message ?? ''}`),
      },
    );
    return stream;
  }
}
