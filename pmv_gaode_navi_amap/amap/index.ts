export { PmvGaodeNaviAmap, type MapSdkKeys } from './pmv_gaode_navi_amap';
export {
  PmvAmap,
  QZAMapWidgetState,
  QZ_AMAP_WIDGET_VIEW_TYPE,
  QZ_AMAP_WIDGET_METHODS_CHANNEL,
  QZ_AMAP_WIDGET_EVENTS_CHANNEL,
  type QZAMapWidgetProps,
} from './qz_amap_widget_state';
export {
  QZAMapNaviWidgetState,
  QZ_AMAP_NAVI_WIDGET_VIEW_TYPE,
  DEFAULT_EMULATOR_SPEED,
  emulatorSpeedOf,
  qzAmapNaviWidgetChannelName,
  type QZAMapNaviWidgetProps,
} from './qz_amap_navi_widget_state';
export {
  QZAMapTransitRouteWidgetState,
  QZ_AMAP_TRANSIT_ROUTE_WIDGET_VIEW_TYPE,
  qzAmapTransitRouteWidgetChannelName,
  type QZAMapTransitRouteWidgetProps,
} from './qz_amap_transit_route_widget_state';
