// The map views as components: the phone's native views, or the preview's stand-in boxes.
import type { ForwardRefExoticComponent, ReactNode, RefAttributes } from 'react';
import type { QZAMapNaviWidgetProps } from './qz_amap_navi_widget_state';
import type {
  QZAMapTransitRouteWidgetProps,
  QZAMapTransitRouteWidgetState,
} from './qz_amap_transit_route_widget_state';
import type { QZAMapWidgetProps } from './qz_amap_widget_state';

export type { QZAMapWidgetProps, QZAMapNaviWidgetProps, QZAMapTransitRouteWidgetProps };

/** What every platform variant of this seam exports. */
export interface QZAMapViewsSeam {
  QZAMapWidget(props: QZAMapWidgetProps): ReactNode;
  QZAMapNaviWidget(props: QZAMapNaviWidgetProps): ReactNode;
  /** Its ref is the view's channel logic (the four transit-map operations). */
  QZAMapTransitRouteWidget: ForwardRefExoticComponent<
    QZAMapTransitRouteWidgetProps & RefAttributes<QZAMapTransitRouteWidgetState>
  >;
}
