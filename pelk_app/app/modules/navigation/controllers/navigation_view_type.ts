/*
 * Turns a view of the navigation tab into text, either its qualified enum name or the translated
 * sentence for the screen reader. The announcement first goes through a plain lookup that picks a
 * translation key, and `tr` resolves that key, so nothing is remembered between calls.
 */
import { tr, type TrKey } from '../../../../generated/translations';
import { enumText } from '../../../enums/enum_text';

/** The screens of the navigation tab, in this order (the back step and the announcements use it). */
export enum NavigationViewType {
  /**
   * Values follow position, starting at 0, so inserting or moving a member renumbers those after
   * it; `search` is 4 here.
   */
  positioning,
  walkRouteMap,
  transitRouteMap,
  detail,
  search,
  routeSelection,
  routeDetail,
  favorite,
  busStops,
}

/** "NavigationViewType.search". */
export function navigationViewTypeText(view: NavigationViewType): string {
  return enumText('NavigationViewType', NavigationViewType, view);
}

/** What the screen reader says when the tab shows `view`. */
export function navigationViewAnnouncement(view: NavigationViewType, hasSearchResults: boolean): string {
  return tr(announcementKey(view, hasSearchResults));
}

function announcementKey(view: NavigationViewType, hasSearchResults: boolean): TrKey {
  switch (view) {
    case NavigationViewType.positioning:
      return 'navigation_viewPositioning';
    case NavigationViewType.walkRouteMap:
    case NavigationViewType.transitRouteMap:
      return 'navigation_viewGuidance';
    case NavigationViewType.detail:
      return 'navigation_viewDetail';
    case NavigationViewType.search:
      // The flag matters in this case alone; elsewhere it is ignored.
      return hasSearchResults ? 'navigation_viewSearchResults' : 'navigation_viewSearch';
    case NavigationViewType.routeSelection:
      return 'navigation_viewRouteSelection';
    case NavigationViewType.routeDetail:
      return 'navigation_viewRouteDetail';
    case NavigationViewType.favorite:
      return 'navigation_viewFavorite';
    case NavigationViewType.busStops:
      return 'navigation_viewBusStops';
  }
}
