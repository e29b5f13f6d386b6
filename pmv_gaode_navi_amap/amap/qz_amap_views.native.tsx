// The phone: each map view is the map plugin's native view of the same type. The native view
// reports its id once it exists; that id names the view's own channels.
import React, { useRef } from 'react';
import { requireNativeComponent, type NativeSyntheticEvent, type ViewProps } from 'react-native';
import { usePlatformViewState, type PlatformViewState } from './platform_view_state';
import {
  QZ_AMAP_NAVI_WIDGET_VIEW_TYPE,
  QZAMapNaviWidgetState,
  type QZAMapNaviWidgetProps,
} from './qz_amap_navi_widget_state';
import {
  QZ_AMAP_TRANSIT_ROUTE_WIDGET_VIEW_TYPE,
  QZAMapTransitRouteWidgetState,
  type QZAMapTransitRouteWidgetProps,
} from './qz_amap_transit_route_widget_state';
import { QZ_AMAP_WIDGET_VIEW_TYPE, QZAMapWidgetState, type QZAMapWidgetProps } from './qz_amap_widget_state';
import type { QZAMapViewsSeam } from './qz_amap_views_types';

export type { QZAMapWidgetProps, QZAMapNaviWidgetProps, QZAMapTransitRouteWidgetProps };

interface NativeMapViewProps extends ViewProps {
  creationParams: Record<string, unknown>;
  onPlatformViewCreated: (event: NativeSyntheticEvent<{ viewId: number }>) => void;
}

const NativeQZAMapWidget = requireNativeComponent<NativeMapViewProps>(QZ_AMAP_WIDGET_VIEW_TYPE);
const NativeQZAMapNaviWidget = requireNativeComponent<NativeMapViewProps>(QZ_AMAP_NAVI_WIDGET_VIEW_TYPE);
const NativeQZAMapTransitRouteWidget = requireNativeComponent<NativeMapViewProps>(
  QZ_AMAP_TRANSIT_ROUTE_WIDGET_VIEW_TYPE,
);

/** The creation parameters as they were at the first render: the native view reads them once. */
function useCreationParams<P>(state: PlatformViewState<P>): Record<string, unknown> {
  const ref = useRef<Record<string, unknown> | null>(null);
  ref.current ??= state.creationParams();
  return ref.current;
}

function viewCreated<P>(state: PlatformViewState<P>) {
  return (event: NativeSyntheticEvent<{ viewId: number }>) =>
    state.onPlatformViewCreated(event.nativeEvent.viewId);
}

export function QZAMapWidget(props: QZAMapWidgetProps) {
  const state = usePlatformViewState((p) => new QZAMapWidgetState(p), props);
  return (
    <NativeQZAMapWidget
      style={{ flex: 1 }}
      creationParams={useCreationParams(state)}
      onPlatformViewCreated={viewCreated(state)}
    />
  );
}

export function QZAMapNaviWidget(props: QZAMapNaviWidgetProps) {
  const state = usePlatformViewState((p) => new QZAMapNaviWidgetState(p), props);
  return (
    <NativeQZAMapNaviWidget
      style={{ flex: 1 }}
      creationParams={useCreationParams(state)}
      onPlatformViewCreated={viewCreated(state)}
    />
  );
}

export const QZAMapTransitRouteWidget = React.forwardRef<
  QZAMapTransitRouteWidgetState,
  QZAMapTransitRouteWidgetProps
>(function QZAMapTransitRouteWidget(props, ref) {
  const state = usePlatformViewState((p) => new QZAMapTransitRouteWidgetState(p), props);
  React.useImperativeHandle(ref, () => state, [state]);
  return (
    <NativeQZAMapTransitRouteWidget
      style={{ flex: 1 }}
      creationParams={useCreationParams(state)}
      onPlatformViewCreated={viewCreated(state)}
    />
  );
});

export const qzAmapViewsSeam = {
  QZAMapWidget,
  QZAMapNaviWidget,
  QZAMapTransitRouteWidget,
} satisfies QZAMapViewsSeam;
