// The preview: the browser draws no map. Each view is a labelled box that says so and shows the
// last position it heard of as text; its channels are answered by the preview's map handler.
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { MethodChannel, ZERoziva } from 'qzbase';
import { Text } from 'qzbase/ui';
import { PREVIEW_MAP_VIEWS_CHANNEL, failureText } from '../_core/channels';
import { PmvNavi } from '../navi/pmv_navi';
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
import type { MapPreviewTexts } from './map_preview_texts';
import type { QZAMapViewsSeam } from './qz_amap_views_types';

/** A view handed no texts of the app's (the package's own tests) says these. */
const DEFAULT_TEXTS: Readonly<Record<'location' | 'walking' | 'transit', MapPreviewTexts>> = (() => {
  const shared = {
    notice: '地图只在手机上绘制，网页预览不显示地图',
    noPosition: '尚未收到位置',
    position: (latitude: string, longitude: string) => `最近位置：纬度 ${latitude}，经度 ${longitude}`,
  };
  return {
    location: { name: '定位地图', ...shared },
    walking: { name: '步行导航地图', ...shared },
    transit: { name: '公交路线地图', ...shared },
  };
})();

const previewViews = new MethodChannel(PREVIEW_MAP_VIEWS_CHANNEL);
let nextViewId = 1;

interface Position {
  latitude: number;
  longitude: number;
}

export function positionText(texts: MapPreviewTexts, position: Position | null): string {
  if (!position) return texts.noPosition;
  return texts.position(position.latitude.toFixed(6), position.longitude.toFixed(6));
}

/** Tells the preview's handler about the view, then lets the channel logic open its channels. */
function usePreviewPlatformView<P>(viewType: string, state: PlatformViewState<P>): void {
  useEffect(() => {
    const viewId = nextViewId++;
    let isLive = true;
    previewViews
      .invokeMethod('create', { viewType, viewId, creationParams: state.creationParams() })
      .catch((e: unknown) => ZERoziva.w(`${viewType} preview view not created: ${failureText(e)}`))
      .then(() => {
        if (isLive) state.onPlatformViewCreated(viewId);
      });
    return () => {
      isLive = false;
      previewViews.invokeMethod('dispose', { viewType, viewId }).catch(() => undefined);
    };
  }, [viewType, state]);
}

function MapPreviewBox({ texts, position }: { texts: MapPreviewTexts; position: Position | null }) {
  return (
    // Its own colours: the screens lay the map over a dark page, where unset text would be black on black.
    <View
      role="group"
      aria-label={texts.name}
      style={{
        padding: 12,
        borderWidth: 1,
        borderColor: '#767676',
        minHeight: 96,
        backgroundColor: '#1F1F1F',
      }}
    >
      <Text style={{ color: '#FFFFFF' }}>{texts.notice}</Text>
      <Text style={{ color: '#FFFFFF' }}>{positionText(texts, position)}</Text>
    </View>
  );
}

export type { QZAMapWidgetProps, QZAMapNaviWidgetProps, QZAMapTransitRouteWidgetProps };

export function QZAMapWidget(props: QZAMapWidgetProps) {
  const [position, setPosition] = useState<Position | null>(null);
  const { onLocationChanged } = props;
  const state = usePlatformViewState((p) => new QZAMapWidgetState(p), {
    ...props,
    onLocationChanged: (latitude: number, longitude: number, bearing: number | null) => {
      setPosition({ latitude, longitude });
      onLocationChanged?.(latitude, longitude, bearing);
    },
  });
  usePreviewPlatformView(QZ_AMAP_WIDGET_VIEW_TYPE, state);
  return <MapPreviewBox texts={props.previewTexts ?? DEFAULT_TEXTS.location} position={position} />;
}

export function QZAMapNaviWidget(props: QZAMapNaviWidgetProps) {
  const [position, setPosition] = useState<Position | null>(null);
  const state = usePlatformViewState((p) => new QZAMapNaviWidgetState(p), props);
  usePreviewPlatformView(QZ_AMAP_NAVI_WIDGET_VIEW_TYPE, state);
  useEffect(() => {
    const subscription = PmvNavi.getNaviStatusStream().listen(
      (event) => {
        const data = event.data;
        if (event.type !== 'onNaviLocationChanged' || !data) return;
        if (typeof data.latitude === 'number' && typeof data.longitude === 'number') {
          setPosition({ latitude: data.latitude, longitude: data.longitude });
        }
      },
      { onError: () => undefined },
    );
    return () => subscription.cancel();
  }, []);
  return <MapPreviewBox texts={props.previewTexts ?? DEFAULT_TEXTS.walking} position={position} />;
}

export const QZAMapTransitRouteWidget = React.forwardRef<
  QZAMapTransitRouteWidgetState,
  QZAMapTransitRouteWidgetProps
>(function QZAMapTransitRouteWidget(props, ref) {
  const [position, setPosition] = useState<Position | null>(null);
  const { onLocationChanged } = props;
  const state = usePlatformViewState((p) => new QZAMapTransitRouteWidgetState(p), {
    ...props,
    onLocationChanged: (latitude: number, longitude: number) => {
      setPosition({ latitude, longitude });
      onLocationChanged?.(latitude, longitude);
    },
  });
  React.useImperativeHandle(ref, () => state, [state]);
  usePreviewPlatformView(QZ_AMAP_TRANSIT_ROUTE_WIDGET_VIEW_TYPE, state);
  return <MapPreviewBox texts={props.previewTexts ?? DEFAULT_TEXTS.transit} position={position} />;
});

export const qzAmapViewsSeam = {
  QZAMapWidget,
  QZAMapNaviWidget,
  QZAMapTransitRouteWidget,
} satisfies QZAMapViewsSeam;
