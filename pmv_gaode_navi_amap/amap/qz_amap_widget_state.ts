// The positioning map's channel logic: creation parameters, the paused and keep-location inputs,
// and the shared event channel of every positioning map.
import { EventChannel, MethodChannel, ZERoziva, isJsonMap, type StreamSubscription } from 'qzbase';
import { failureText } from '../_core/channels';
import { logViewCallFailure } from './view_channel_errors';
import type { MapPreviewTexts } from './map_preview_texts';

export const QZ_AMAP_WIDGET_VIEW_TYPE = 'QZAMapWidget';
export const QZ_AMAP_WIDGET_METHODS_CHANNEL = 'QZAMapWidget/methods';
export const QZ_AMAP_WIDGET_EVENTS_CHANNEL = 'QZAMapWidget/events';

export const qzAmapWidgetMethods = new MethodChannel(QZ_AMAP_WIDGET_METHODS_CHANNEL);
let qzAmapWidgetEvents = new EventChannel(QZ_AMAP_WIDGET_EVENTS_CHANNEL);

/** Tests: a new channel backend gets a new shared event stream. */
export function resetPositioningEventsForTest(): void {
  qzAmapWidgetEvents = new EventChannel(QZ_AMAP_WIDGET_EVENTS_CHANNEL);
}

export interface QZAMapWidgetProps {
  /** What the preview's stand-in box says, in the app's language; the phone shows none of it. */
  previewTexts?: MapPreviewTexts;
  /** Handed to the native view as they are (the positioning screen gives showMyLocation and zoomLevel). */
  creationParams: Record<string, unknown>;
  paused: boolean;
  keepLocation: boolean;
  onLocationChanged?: (latitude: number, longitude: number, bearing: number | null) => void;
  onHeadingChanged?: (bearing: number) => void;
}

function numberOf(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new TypeError(`QZAMapWidget: "${what}" is not a number`);
  return value;
}

export class QZAMapWidgetState {
  private _props: QZAMapWidgetProps;
  private _subscription: StreamSubscription | null = null;
  private _isMounted = true;

  constructor(props: QZAMapWidgetProps) {
    this._props = props;
  }

  get props(): QZAMapWidgetProps {
    return this._props;
  }

  /** What the native view is created with: the creator's map plus the current inputs. */
  creationParams(): Record<string, unknown> {
    return {
      ...this._props.creationParams,
      paused: this._props.paused,
      keepLocation: this._props.keepLocation,
    };
  }

  onPlatformViewCreated(_viewId: number): void {
    this._subscription?.cancel();
    this._subscription = qzAmapWidgetEvents.receiveBroadcastStream().listen((event) => this._onEvent(event), {
      onError: (e) => ZERoziva.w(`QZAMapWidget events error: ${e.code} ${e.message ?? ''}`),
    });
  }

  /** New inputs: the native view hears of a changed paused or keep-location flag. */
  didUpdate(next: QZAMapWidgetProps): void {
    const previous = this._props;
    this._props = next;
    if (previous.paused === next.paused && previous.keepLocation === next.keepLocation) return;
    qzAmapWidgetMethods
      .invokeMethod('setPaused', { paused: next.paused, keepLocation: next.keepLocation })
      .catch((e: unknown) =>
        logViewCallFailure(
          e,
          'QZAMapWidget setPaused failed: ',
          'QZAMapWidget setPaused skipped: platform view unavailable',
        ),
      )
      .catch((e: unknown) => ZERoziva.e(`QZAMapWidget setPaused error: ${failureText(e)}`));
  }

  dispose(): void {
    this._isMounted = false;
    this._subscription?.cancel();
    this._subscription = null;
  }

  private _onEvent(event: unknown): void {
    if (!this._isMounted) return;
    try {
      if (!isJsonMap(event)) return;
      const type = event.type;
      if (typeof type !== 'string') throw new TypeError('QZAMapWidget: event "type" is not a text');
      const data = isJsonMap(event.data) ? event.data : {};
      if (type === 'onLocationChanged') {
        if (data.lat === undefined || data.lat === null || data.lng === undefined || data.lng === null)
          return;
        const bearing =
          data.bearing === undefined || data.bearing === null ? null : numberOf(data.bearing, 'bearing');
        this._props.onLocationChanged?.(numberOf(data.lat, 'lat'), numberOf(data.lng, 'lng'), bearing);
      } else if (type === 'onHeadingChanged') {
        if (data.bearing === undefined || data.bearing === null) return;
        this._props.onHeadingChanged?.(numberOf(data.bearing, 'bearing'));
      }
      // "onMapLoaded", "onMapError" and any other type: nothing to do.
    } catch (e) {
      ZERoziva.w(`QZAMapWidget event dropped: ${failureText(e)}`);
    }
  }
}

/** The positioning map's operations that do not belong to one view. */
export class PmvAmap {
  private constructor() {}

  /** Recentres the positioning map on the user; true only when the native side answers true. */
  static async moveLocation(): Promise<boolean> {
    try {
      return (await qzAmapWidgetMethods.invokeMethod('moveLocation')) === true;
    } catch (e) {
      ZERoziva.w(`PmvAmap.moveLocation error: ${failureText(e)}`);
      return false;
    }
  }
}
