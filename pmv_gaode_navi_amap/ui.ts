// The map views as components (they pull in react-native: import them from here, not the entry).
export { QZAMapWidget, QZAMapNaviWidget, QZAMapTransitRouteWidget } from './amap/qz_amap_views';
export type { MapPreviewTexts } from './amap/map_preview_texts';
