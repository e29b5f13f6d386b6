/*
 * Checks the two pure functions behind the navigation tab with tables of cases, without rendering
 * anything. For the layers, layersText turns the result into a short text such as '- P h', which a
 * row can state at a glance. For the positioning map, each row changes a few fields of a shared
 * base input and names both resulting flags.
 */
import { describe, expect, it } from 'vitest';
import { NavigationViewType as V } from '../controllers/navigation_view_type';
import { navigationLayers, positioningMapFlags } from './navigation_layers';

/** present/visible per layer, as "transit walk positioning": P shown, h mounted and hidden, - absent. */
function layersText(...args: Parameters<typeof navigationLayers>): string {
  const l = navigationLayers(...args);
  // Presence is tested first, so visible counts just for a mounted layer.
  const one = (s: { present: boolean; visible: boolean }) => (!s.present ? '-' : s.visible ? 'P' : 'h');
  return [one(l.transit), one(l.walk), one(l.positioning)].join(' ');
}

describe('layer choice of the navigation tab', () => {
  // After the title come the view, the transit trip, the cooled map, the home tab and the expected
  // text. In the row that gives 'h P h', the trip keeps transit mounted, the walking view shows
  // walk, and a guidance view hides positioning. A null tab is not 0, so it hides nothing.
  it.each([
    ['positioning on the navigation tab', V.positioning, false, false, 1, '- - P'],
    ['a panel while the camera tab shows', V.search, false, false, 0, '- - P'],
    ['walking guidance', V.walkRouteMap, false, false, 1, '- P h'],
    [
      'camera tab during walking guidance keeps the walking layer mounted and hidden',
      V.walkRouteMap,
      false,
      false,
      0,
      '- h h',
    ],
    ['a transit trip in a walking leg', V.walkRouteMap, true, false, 1, 'h P h'],
    ['a transit trip on its own screen', V.transitRouteMap, true, false, 1, 'P - h'],
    ['camera tab during a transit trip', V.transitRouteMap, true, false, 0, 'h - h'],
    ['the hand-over to walking guidance', V.routeSelection, false, true, 1, '- - h'],
    ['the hand-over during a transit trip', V.transitRouteMap, true, true, 1, 'h - h'],
    ['no home attached (the standalone page)', V.walkRouteMap, false, false, null, '- P h'],
  ] as const)('%s', (_name, viewType, isTransitNavigating, staticMapCooled, homeTabIndex, expected) => {
    expect(layersText({ viewType, isTransitNavigating, staticMapCooled, homeTabIndex })).toBe(expected);
  });
});

describe('the positioning map', () => {
  // The base is the state in which the map runs and keeps locating, so a row's change alone
  // accounts for a different flag.
  const base = {
    viewType: V.positioning,
    staticMapCooled: false,
    isNavigationTabVisible: true,
    nearbyEnabled: true,
    isNavigating: false,
  };

  // The flags are independent: cooling or the camera tab pauses the map, yet keepLocation stays
  // true because it looks at the view, the broadcast and guidance.
  it.each([
    ['shown on its screen, broadcasting', {}, { paused: false, keepLocation: true }],
    [
      'under a panel: runs, does not keep locating',
      { viewType: V.detail },
      { paused: false, keepLocation: false },
    ],
    ['the camera tab shows', { isNavigationTabVisible: false }, { paused: true, keepLocation: true }],
    ['cooling for the walking map', { staticMapCooled: true }, { paused: true, keepLocation: true }],
    [
      'walking guidance',
      { viewType: V.walkRouteMap, isNavigating: true },
      { paused: true, keepLocation: false },
    ],
    ['broadcast off', { nearbyEnabled: false }, { paused: false, keepLocation: false }],
    [
      'guidance running behind the positioning screen',
      { isNavigating: true },
      { paused: false, keepLocation: false },
    ],
  ] as const)('%s', (_name, change, expected) => {
    expect(positioningMapFlags({ ...base, ...change })).toEqual(expected);
  });
});
