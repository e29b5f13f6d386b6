// Node has no map views: components render the preview's stand-in boxes.
import { QZAMapNaviWidget, QZAMapTransitRouteWidget, QZAMapWidget } from './qz_amap_views.web';
import type { QZAMapViewsSeam } from './qz_amap_views_types';

export { QZAMapNaviWidget, QZAMapTransitRouteWidget, QZAMapWidget };
export type {
  QZAMapWidgetProps,
  QZAMapNaviWidgetProps,
  QZAMapTransitRouteWidgetProps,
} from './qz_amap_views_types';

export const qzAmapViewsSeam = {
  QZAMapWidget,
  QZAMapNaviWidget,
  QZAMapTransitRouteWidget,
} satisfies QZAMapViewsSeam;
