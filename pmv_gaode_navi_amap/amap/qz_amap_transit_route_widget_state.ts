// The transit map's channel logic: one channel per native view, used in both directions.
import { MethodChannel, ZERoziva, isJsonMap } from 'qzbase';
import { qzAmapTransitRouteWidgetChannelName } from '../_core/channels';
import type { MapPreviewTexts } from './map_preview_texts';

export { qzAmapTransitRouteWidgetChannelName } from '../_core/channels';

export const QZ_AMAP_TRANSIT_ROUTE_WIDGET_VIEW_TYPE = 'QZAMapTransitRouteWidget';

export interface QZAMapTransitRouteWidgetProps {
  /** What the preview's stand-in box says, in the app's language; the phone shows none of it. */
  previewTexts?: MapPreviewTexts;
  /** Handed to the native view unchanged; a later change does not reach a view that exists. */
  creationParams: Record<string, unknown>;
  onLocationChanged?: (latitude: number, longitude: number) => void;
  /** The whole argument map (the navigation engine reads "isAligned" and "offset"). */
  onDestinationDirectionGuideChanged?: (guide: Record<string, unknown>) => void;
}

function coordinate(args: Record<string, unknown>, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`QZAMapTransitRouteWidget: "${key}" is not a number`);
  }
  return value;
}

export class QZAMapTransitRouteWidgetState {
  private _props: QZAMapTransitRouteWidgetProps;
  private _channel: MethodChannel | null = null;

  constructor(props: QZAMapTransitRouteWidgetProps) {
    this._props = props;
  }

  get props(): QZAMapTransitRouteWidgetProps {
    return this._props;
  }

  creationParams(): Record<string, unknown> {
    return this._props.creationParams;
  }

  onPlatformViewCreated(viewId: number): void {
    this._channel = new MethodChannel(qzAmapTransitRouteWidgetChannelName(viewId));
    this._channel.setMethodCallHandler((method, args) => this._onNativeCall(method, args));
    ZERoziva.d(`QZAMapTransitRouteWidget created with id: ${viewId}`);
  }

  /** New callbacks are used from now on; the parameter map is not sent again. */
  didUpdate(next: QZAMapTransitRouteWidgetProps): void {
    this._props = next;
  }

  dispose(): void {
    this._channel?.setMethodCallHandler(null);
  }

  /** The rider's current position. Nothing is sent before the native view exists. */
  async updateLocation(latitude: number, longitude: number): Promise<void> {
    await this._channel?.invokeMethod('updateLocation', { latitude, longitude });
  }

  /** Shows the chosen line of one segment of a plan. */
  async switchBusline(routeIndex: number, segmentIndex: number, buslineIndex: number): Promise<void> {
    await this._channel?.invokeMethod('switchBusline', { routeIndex, segmentIndex, buslineIndex });
  }

  async setWalkingDestination(latitude: number, longitude: number): Promise<void> {
    await this._channel?.invokeMethod('setWalkingDestination', { latitude, longitude });
  }

  async clearWalkingDestination(): Promise<void> {
    await this._channel?.invokeMethod('clearWalkingDestination');
  }

  private _onNativeCall(method: string, args: unknown): null {
    if (method === 'onLocationChanged') {
      if (!isJsonMap(args)) throw new TypeError('QZAMapTransitRouteWidget: arguments are not a map');
      this._props.onLocationChanged?.(coordinate(args, 'latitude'), coordinate(args, 'longitude'));
    } else if (method === 'onDestinationDirectionGuideChanged') {
      if (!isJsonMap(args)) throw new TypeError('QZAMapTransitRouteWidget: arguments are not a map');
      this._props.onDestinationDirectionGuideChanged?.(args);
    }
    return null;
  }
}
