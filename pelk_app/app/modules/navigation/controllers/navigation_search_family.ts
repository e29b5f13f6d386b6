// Destination search, favourites and the search history: state, the category tables, and the
// operations other parts of the controller call, which do nothing until search is built.
import { Rx } from 'qzbase';
import type { Pois } from 'pmv_gaode_navi_amap';
import type { SearchHistoryItem } from '../../../models/search_history_item';
import { ViewKey } from '../../../platform/accessibility_focus';
import {
  SearchMoreMode,
  SearchTextController,
  type NavigationFavoriteItem,
} from '../models/navigation_records';
import { NavigationTransitFamily } from './navigation_transit_family';

/** Spoken prefixes of a destination request. */
export const VOICE_PREFIXES: readonly string[] = ['导航去', '带我去', '我想去', '导航到'];

/** Category words and the map SDK's place type codes (two codes joined by "|", as the search takes them). */
export const CATEGORY_TYPE_CODES: Readonly<Record<string, string>> = {
  美食: '050000',
  超市: '060400|060200',
  卫生间: '200300',
  银行: '160100|160300',
  公交站: '150700',
  公交: '150700',
  地铁: '150500',
  酒店: '100000',
};

export const CATEGORY_ALIASES: Readonly<Record<string, string>> = { 地铁: '附近的地铁站' };

export class NavigationSearchFamily extends NavigationTransitFamily {
  /** The search box's focus target. */
  readonly searchFocusNode = new ViewKey('searchField');
  readonly searchTextController = new SearchTextController();
  readonly searchResults = new Rx<readonly Pois[]>([]);
  _rawSearchResults: Pois[] = [];
  /** The keyword results are matched against (not always the typed query). */
  _searchKeyword = '';
  /** What the user searched for. */
  readonly searchQuery = new Rx<string>('');
  readonly isSearching = new Rx<boolean>(false);
  readonly hasMoreResults = new Rx<boolean>(false);
  readonly isLoadingMore = new Rx<boolean>(false);
  readonly isListening = new Rx<boolean>(false);
  readonly isLoadingFavorites = new Rx<boolean>(false);
  readonly isPoiFavorited = new Rx<boolean>(false);
  _searchMoreMode: SearchMoreMode = SearchMoreMode.keyword;
  _searchPage = 1;
  _searchGeneration = 0;
  _voiceGeneration = 0;
  _firstResultFocusRequested = false;
  _processingInput = false;
  _voiceHold = false;
  _favoritesLoaded = false;
  _favoriteToggleBusy = false;
  _favoritesLoading: Promise<void> | null = null;
  readonly searchHistory = new Rx<readonly SearchHistoryItem[]>([]);
  readonly favorites = new Rx<readonly NavigationFavoriteItem[]>([]);
  readonly searchTabIndex = new Rx<number>(0);
  _currentFavoriteItem: NavigationFavoriteItem | null = null;
  readonly _voicePrefixes = VOICE_PREFIXES;
  readonly _categoryTypeCodes = CATEGORY_TYPE_CODES;
  readonly _categoryAliases = CATEGORY_ALIASES;

  loadSearchHistory(): void {
    this._notBuiltYet('loadSearchHistory');
  }

  /** Empties the query and the results and drops a search on its way. */
  clearSearch(): void {
    this._notBuiltYet('clearSearch');
  }

  _resetSearchPaging(_mode: SearchMoreMode): void {
    this._notBuiltYet('_resetSearchPaging');
  }
}
