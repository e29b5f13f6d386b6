// What the destination search panel shows, decided without rendering: its main area, the spoken
// labels of its rows and the nearby category buttons.
import type { Pois } from 'pmv_gaode_navi_amap';
import { tr, type TrKey } from '../../../../generated/translations';

export type SearchMainArea = 'spinner' | 'tabs' | 'nothing' | 'list';

/**
 * In this order: the first page under way with nothing listed yet shows a spinner; no search shows
 * the history and favourites tabs; a search with nothing found and nothing more shows nothing;
 * otherwise the result list.
 */
export function searchMainArea(s: {
  readonly isSearching: boolean;
  readonly resultCount: number;
  readonly searchQuery: string;
  readonly hasMoreResults: boolean;
}): SearchMainArea {
  if (s.isSearching && s.resultCount === 0) return 'spinner';
  if (s.searchQuery === '') return 'tabs';
  if (s.resultCount === 0 && !s.hasMoreResults) return 'nothing';
  return 'list';
}

/** The list ends with the load-more row while the first page loads or a further page exists. */
export function showsLoadMoreRow(isSearching: boolean, hasMoreResults: boolean): boolean {
  return isSearching || hasMoreResults;
}

/** Spoken rows read their texts joined with "，", the empty ones left out. */
export function joinSpoken(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join('，');
}

/** A result's second text: a line's city and type, any other place's area. */
export function searchResultInfo(
  place: Pois,
  texts: { cityOf(place: Pois): string | null; areaOf(place: Pois): string },
): string {
  if (!place.isLine) return texts.areaOf(place);
  return [texts.cityOf(place) ?? '', (place.type ?? '').trim()].filter((t) => t !== '').join(' · ');
}

export interface SearchResultTexts {
  readonly name: string;
  /** "收藏地址", "最近搜索过" or none. */
  readonly tag: string | null;
  readonly info: string;
  readonly distance: string;
}

/** A result row's texts: a place without a name is "未知地点". */
export function searchResultTexts(
  place: Pois,
  texts: {
    cityOf(place: Pois): string | null;
    areaOf(place: Pois): string;
    formatDistance(metres: number | null | undefined): string;
    searchSource(place: Pois): string | null;
  },
): SearchResultTexts {
  const name = (place.name ?? '') === '' ? tr('navigation_unknownPlace') : place.name!;
  return {
    name,
    tag: texts.searchSource(place),
    info: searchResultInfo(place, texts),
    distance: texts.formatDistance(place.distance),
  };
}

/** Name, tag, info and distance, each only when there is one. */
export function searchResultLabel(t: SearchResultTexts): string {
  return joinSpoken([t.name, t.tag, t.info, t.distance]);
}

/** A favourite row: its name, then its area when it has one. */
export function favoriteRowLabel(name: string, area: string): string {
  return joinSpoken([name, area]);
}

export interface SearchChip {
  /** The category word the engine's category table knows (its search text). */
  readonly category: string;
  readonly nameKey: TrKey;
  readonly icon: 'supermarket' | 'toilet' | 'food' | 'subway' | 'busStop' | 'bank' | 'hotel';
}

/** The nearby category buttons, in their order. */
export const SEARCH_CHIPS: readonly SearchChip[] = [
  { category: '超市', nameKey: 'navigation_chipSupermarket', icon: 'supermarket' },
  { category: '卫生间', nameKey: 'navigation_chipToilet', icon: 'toilet' },
  { category: '美食', nameKey: 'navigation_chipFood', icon: 'food' },
  { category: '地铁', nameKey: 'navigation_chipSubway', icon: 'subway' },
  { category: '公交站', nameKey: 'navigation_chipBusStop', icon: 'busStop' },
  { category: '银行', nameKey: 'navigation_chipBank', icon: 'bank' },
  { category: '酒店', nameKey: 'navigation_chipHotel', icon: 'hotel' },
];
