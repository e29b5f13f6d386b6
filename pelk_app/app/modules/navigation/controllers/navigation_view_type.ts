import { enumText } from '../../../enums/enum_text';

/** The screens of the navigation tab, in this order (the back step and the announcements use it). */
export enum NavigationViewType {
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
  switch (view) {
    case NavigationViewType.positioning:
      return '导航首页';
    case NavigationViewType.walkRouteMap:
    case NavigationViewType.transitRouteMap:
      return '导航中';
    case NavigationViewType.detail:
      return '位置详情';
    case NavigationViewType.search:
      return hasSearchResults ? '搜索结果列表' : '搜索页面';
    case NavigationViewType.routeSelection:
      return '路径规划';
    case NavigationViewType.routeDetail:
      return '路线详情';
    case NavigationViewType.favorite:
      return '收藏夹';
    case NavigationViewType.busStops:
      return '途经点详情';
  }
}
