// Which of the navigation tab's three layers exist and which one shows, and how the positioning
// map runs: pure, so the tab host only renders what these say.
import { NavigationViewType } from '../controllers/navigation_view_type';

export interface NavigationLayerInput {
  readonly viewType: NavigationViewType;
  readonly isTransitNavigating: boolean;
  /** The positioning map is being released for the walking guidance map. */
  readonly staticMapCooled: boolean;
  /** The attached home's current tab (0 its mode page, 1 navigation); none without a home. */
  readonly homeTabIndex: number | null;
}

export interface LayerState {
  /** The layer is mounted (a hidden one keeps its state). */
  readonly present: boolean;
  /** The layer is painted and in the screen reader's tree. */
  readonly visible: boolean;
}

export interface NavigationLayers {
  readonly transit: LayerState;
  readonly walk: LayerState;
  readonly positioning: LayerState;
}

/** Each layer's fixed identity, so a layer keeps its state while the others come and go. */
export const LAYER_KEYS = {
  transit: 'navigation_transit_map_layer',
  walk: 'navigation_walk_map_layer',
  positioning: 'navigation_positioning_map_layer',
} as const;

export function isGuidanceView(view: NavigationViewType): boolean {
  return view === NavigationViewType.walkRouteMap || view === NavigationViewType.transitRouteMap;
}

/**
 * The transit layer lives for the whole transit trip (its walking legs included), the walking
 * layer while walking guidance is the screen, the positioning layer always. The home's mode page
 * being shown hides both guidance layers; the hand-over to walking guidance hides the positioning
 * layer and the transit layer.
 */
export function navigationLayers(s: NavigationLayerInput): NavigationLayers {
  const isCameraTab = s.homeTabIndex === 0;
  const transitPresent = s.isTransitNavigating;
  const walkPresent = s.viewType === NavigationViewType.walkRouteMap;
  return {
    transit: {
      present: transitPresent,
      visible:
        transitPresent &&
        !s.staticMapCooled &&
        !isCameraTab &&
        s.viewType === NavigationViewType.transitRouteMap,
    },
    walk: { present: walkPresent, visible: walkPresent && !isCameraTab },
    positioning: { present: true, visible: !s.staticMapCooled && !isGuidanceView(s.viewType) },
  };
}

export interface PositioningMapInput {
  readonly viewType: NavigationViewType;
  readonly staticMapCooled: boolean;
  readonly isNavigationTabVisible: boolean;
  readonly nearbyEnabled: boolean;
  readonly isNavigating: boolean;
}

/**
 * The positioning map runs only while the navigation tab shows it; it keeps locating on its own
 * screen for the nearby broadcast, outside guidance.
 */
export function positioningMapFlags(s: PositioningMapInput): { paused: boolean; keepLocation: boolean } {
  return {
    paused: !(s.isNavigationTabVisible && !s.staticMapCooled && !isGuidanceView(s.viewType)),
    keepLocation: s.nearbyEnabled && !s.isNavigating && s.viewType === NavigationViewType.positioning,
  };
}
