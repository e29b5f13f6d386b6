// Destination search: keyword runs (type-ahead tips first, then keyword pages) and category runs
// (places of a kind within 5 km), page by page; the shown list with the user's own places first;
// and the place detail, shown at once and refreshed from the map SDK. Every run carries a
// generation, so an answer of a cleared or superseded run is dropped.
import { ObservableValue, ZERoziva } from 'qzbase';
import {
  placeReplySummary,
  PmvSearch,
  Pois,
  SEARCH_SUCCESS,
  type LatLng,
  type PoiResult,
} from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { ViewKey } from '../../../platform/accessibility_focus';
import { PositionLog } from '../../../utils/position_log';
import { SearchMoreMode, SearchTextController } from '../models/navigation_records';
import {
  matchingNavigationPois,
  sameNavigationPoi,
  uniqueNavigationPois,
} from '../utils/navigation_search_results';
import { areaOf, cityOf, formatDistance } from '../utils/place_text';
import { CATEGORY_TYPE_CODES, categoryTypeCodes } from '../utils/voice_query';
import { NavigationFavoriteFamily } from './navigation_favorite_family';
import { NavigationViewType } from './navigation_view_type';

export const SEARCH_PAGE_SIZE = 20;
/** Radius of a category run. */
export const CATEGORY_SEARCH_RADIUS_M = 5000;
/** A detail refresh that has not answered by then leaves the list's data shown. */
export const DETAIL_REFRESH_TIMEOUT_MS = 10_000;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const stackOf = (e: unknown): string | undefined => (e instanceof Error ? e.stack : undefined);

type SourceKind = 'favorite' | 'history';

export abstract class NavigationSearchFamily extends NavigationFavoriteFamily {
  /** The search box's focus target. */
  readonly searchFocusNode = new ViewKey('searchField');
  readonly searchTextController = new SearchTextController();
  /** The shown list: the user's matching places first, then the SDK results. */
  readonly searchResults = new ObservableValue<readonly Pois[]>([]);
  /** The run's SDK results without repeats, in the SDK's order. */
  _rawSearchResults: Pois[] = [];
  /** The keyword favourites and history are matched against (not always the searched text). */
  _searchKeyword = '';
  /** What the run searches for: the text of a keyword run, the category of a category run. */
  readonly searchQuery = new ObservableValue<string>('');
  readonly isSearching = new ObservableValue<boolean>(false);
  readonly hasMoreResults = new ObservableValue<boolean>(false);
  readonly isLoadingMore = new ObservableValue<boolean>(false);
  _searchMoreMode: SearchMoreMode = SearchMoreMode.keyword;
  _searchPage = 1;
  _searchGeneration = 0;
  _firstResultFocusRequested = false;
  /** 0 the history tab, 1 the favourites tab. */
  readonly searchTabIndex = new ObservableValue<number>(0);
  readonly _categoryTypeCodes = CATEGORY_TYPE_CODES;
  /** Raised at every detail opening: a refresh answer for a place no longer shown is dropped. */
  _detailGeneration = 0;
  private _detailRefreshTimer: ReturnType<typeof setTimeout> | null = null;

  // ---- starting a run ------------------------------------------------------------------------------------

  /** A keyword run for `searchText`; favourites and history are matched against `matchKeyword`. */
  async searchLocation(searchText: string, matchKeyword: string): Promise<void> {
    await this._startSearchRun(searchText, SearchMoreMode.keyword, matchKeyword, (query, centre) =>
      this.keywordsSearchCommon(query, centre),
    );
  }

  /** A category run; the search screen's category buttons call it with no match keyword. */
  async searchNearby(
    category: string,
    { matchKeyword = null }: { matchKeyword?: string | null } = {},
  ): Promise<void> {
    await this._startSearchRun(category, SearchMoreMode.bound, matchKeyword, (word, centre) =>
      this.boundSearchCommon(word, centre),
    );
  }

  /**
   * The newest search wins: a start while a run still waits for its first screen supersedes it (the
   * generation is raised, so the older run's late answers are dropped).
   */
  private async _startSearchRun(
    text: string,
    mode: SearchMoreMode,
    matchKeyword: string | null,
    firstScreen: (query: string, centre: LatLng) => Promise<void>,
  ): Promise<void> {
    const query = text.trim();
    if (query === '') return;
    const generation = await this._prepareSearch(query, mode, matchKeyword);
    if (generation !== this._searchGeneration) return;
    const centre = this._resolveCurrentLocation();
    if (!centre) {
      this.isSearching.value = false;
      this._deps.toast(tr('navigation_noCurrentLocation'));
      return;
    }
    await firstScreen(query, centre);
  }

  /** A new run: the list shows at once the favourites and history entries that match. */
  async _prepareSearch(query: string, mode: SearchMoreMode, matchKeyword: string | null): Promise<number> {
    this._resetSearchPaging(mode);
    const generation = this._searchGeneration;
    this.isSearching.value = true;
    this.searchQuery.value = query.trim();
    const keyword = (matchKeyword ?? '').trim();
    this._searchKeyword = keyword !== '' ? keyword : query.trim();
    this._setSearchResults([]);
    await this.loadFavoriteData();
    if (generation === this._searchGeneration) this._refreshSearchOrder();
    return generation;
  }

  _resetSearchPaging(mode: SearchMoreMode): void {
    this._searchGeneration++;
    this._searchMoreMode = mode;
    // A category run's first screen is its page 1; a keyword run's first screen is the tips.
    this._searchPage = mode === SearchMoreMode.bound ? 2 : 1;
    this.hasMoreResults.value = false;
    this.isLoadingMore.value = false;
    this._firstResultFocusRequested = false;
  }

  // ---- first screens -----------------------------------------------------------------------------------

  /** Type-ahead tips first; when they fail or come back empty, keyword page 1 at once. */
  async keywordsSearchCommon(query: string, centre: LatLng): Promise<void> {
    const generation = this._searchGeneration;
    const isCurrent = () => generation === this._searchGeneration;
    let fallBack = false;
    try {
      await PmvSearch.inputTips(query, centre, (code, result) => {
        if (!isCurrent()) return;
        if (code === SEARCH_SUCCESS) {
          const places = result.pois ?? [];
          this._setSearchResults(places, { isFirstScreen: true });
          if (places.length === 0) fallBack = true;
          return;
        }
        fallBack = true;
        this.hasMoreResults.value = true;
        ZERoziva.w(`导航联想搜索失败，尝试POI: generation=${generation}, code=${code}`);
      });
    } catch (e) {
      if (!isCurrent()) return;
      fallBack = true;
      this.hasMoreResults.value = true;
      ZERoziva.error(
        `导航联想搜索异常，尝试POI: generation=${generation}, error=${errorText(e)}`,
        stackOf(e),
      );
    }
    if (!isCurrent()) return;
    try {
      if (fallBack) await this.loadMoreSearchResults();
      if (!isCurrent()) return;
      if (this.searchResults.value.length === 0 && !this.hasMoreResults.value) {
        this._deps.toast(tr('navigation_keywordNotFound', { query }));
      }
      this.isSearching.value = false;
    } catch (e) {
      if (isCurrent()) this.isSearching.value = false;
      throw e;
    }
  }

  /** Page 1 of the category's places within 5 km. */
  async boundSearchCommon(category: string, centre: LatLng): Promise<void> {
    const generation = this._searchGeneration;
    const isCurrent = () => generation === this._searchGeneration;
    try {
      await PmvSearch.boundSearch(
        centre,
        CATEGORY_SEARCH_RADIUS_M,
        SEARCH_PAGE_SIZE,
        (code, result) => {
          if (!isCurrent()) return;
          if (code === SEARCH_SUCCESS) {
            this._setSearchResults(result.pois ?? [], { isFirstScreen: true });
            if (this.searchResults.value.length === 0) {
              this._deps.toast(tr('navigation_nearbyNotFound', { category }));
            }
            return;
          }
          ZERoziva.w(`导航周边搜索失败: generation=${generation}, code=${code}`);
          this._deps.toast(tr('navigation_searchFailed'));
        },
        { types: categoryTypeCodes(category), page: 1 },
      );
    } catch (e) {
      if (isCurrent()) {
        ZERoziva.error(`导航周边搜索异常: generation=${generation}, error=${errorText(e)}`, stackOf(e));
        this._deps.toast(tr('navigation_searchFailed'));
      }
    }
    if (isCurrent()) this.isSearching.value = false;
  }

  // ---- further pages -------------------------------------------------------------------------------------

  /** The next page of the run (the list's item for more results). */
  async loadMoreSearchResults(): Promise<void> {
    const query = this.searchQuery.value;
    if (this.isLoadingMore.value || !this.hasMoreResults.value || query === '') return;
    const centre = this._resolveCurrentLocation();
    if (!centre) {
      this._deps.toast(tr('navigation_noCurrentLocation'));
      return;
    }
    const generation = this._searchGeneration;
    const page = this._searchPage;
    this.isLoadingMore.value = true;
    const onPage = (code: number, result: PoiResult) => this.handlePageResult(code, result, generation, page);
    try {
      if (this._searchMoreMode === SearchMoreMode.bound) {
        await PmvSearch.boundSearch(centre, CATEGORY_SEARCH_RADIUS_M, SEARCH_PAGE_SIZE, onPage, {
          types: categoryTypeCodes(query),
          page,
        });
      } else {
        await PmvSearch.keywordsSearch(query, centre, onPage, { page });
      }
    } catch (e) {
      if (generation === this._searchGeneration) {
        ZERoziva.error(
          `导航分页异常: generation=${generation}, page=${page}, error=${errorText(e)}`,
          stackOf(e),
        );
        this._deps.toast(tr('navigation_loadMoreFailed'));
      }
    }
    if (generation === this._searchGeneration) this.isLoadingMore.value = false;
  }

  /** One further page of the run `generation`; a failed page can be asked for again. */
  handlePageResult(code: number, result: PoiResult, generation: number, page: number): void {
    if (generation !== this._searchGeneration) return;
    if (code !== SEARCH_SUCCESS) {
      ZERoziva.w(`导航分页失败: generation=${generation}, page=${page}, code=${code}`);
      this._deps.toast(tr('navigation_loadMoreFailed'));
      return;
    }
    const places = result.pois ?? [];
    this._setSearchResults([...this._rawSearchResults, ...places]);
    this._searchPage = page + 1;
    this.hasMoreResults.value = places.length >= SEARCH_PAGE_SIZE;
    ZERoziva.d(
      `导航分页完成: generation=${generation}, page=${page}, returned=${places.length}, ` +
        `count=${result.count ?? 0}, hasMore=${this.hasMoreResults.value}`,
    );
  }

  // ---- the search screen -----------------------------------------------------------------------------------

  /** Ends the run (its pending answers are dropped) and empties the search state. */
  clearSearch(): void {
    this.supersedeSearch();
    this.searchTextController.clear();
  }

  /**
   * Ends the run (a cleared field, an empty query while it waits): its late answers are dropped and
   * its results go; the text in the field stays.
   */
  supersedeSearch(): void {
    this._searchGeneration++;
    this._searchMoreMode = SearchMoreMode.keyword;
    this._searchPage = 1;
    this.hasMoreResults.value = false;
    this.isLoadingMore.value = false;
    this._firstResultFocusRequested = false;
    this.isSearching.value = false;
    this._rawSearchResults = [];
    this.searchResults.value = [];
    this._searchKeyword = '';
    this.searchQuery.value = '';
  }

  openSearchPanel(): void {
    this._panelOpenerKey =
      this.currentViewType.value === NavigationViewType.positioning ? this.searchBoxKey : null;
    this.currentViewType.value = NavigationViewType.search;
    this.searchTabIndex.value = 0;
    void this.loadFavoriteData();
  }

  switchSearchDefaultTab(index: number): void {
    this.searchTabIndex.value = index;
    if (index === 1) void this.loadFavoriteData();
  }

  formatDistance(metres: number | null | undefined): string {
    return formatDistance(metres);
  }

  /** The keyboard closes: every query and every voice start take the focus from the search field. */
  _unfocusSearchField(): void {
    (this.searchFocusNode.current as { blur?: () => void } | null)?.blur?.();
  }

  // ---- the shown list ------------------------------------------------------------------------------------

  /** Replaces the run's SDK results; a first screen also decides whether more can be asked for. */
  _setSearchResults(
    places: readonly Pois[],
    { isFirstScreen = false }: { isFirstScreen?: boolean } = {},
  ): void {
    this._rawSearchResults = uniqueNavigationPois(places);
    this._refreshSearchOrder();
    if (!isFirstScreen) return;
    // A full category page offers more; the count is taken before repeats are dropped.
    this.hasMoreResults.value =
      this._searchMoreMode === SearchMoreMode.bound ? places.length >= SEARCH_PAGE_SIZE : true;
  }

  /** Matching favourites, then matching history entries, then the SDK results, without repeats. */
  override _refreshSearchOrder(): void {
    const keyword = this._searchKeyword;
    if (this.searchQuery.value === '' || keyword === '') return;
    const favorites = this.favoriteList.map((f) => f.toPois());
    const history = this.searchHistory.value.map((h) => h.toPois());
    const favoriteMatches = matchingNavigationPois(favorites, keyword);
    const historyMatches = matchingNavigationPois(history, keyword);
    const position = this._resolveCurrentLocation();
    for (const place of [...favoriteMatches, ...historyMatches]) {
      place.distance =
        position && place.location ? this.calculateDistance(position, place.location) : undefined;
    }
    const rest: Pois[] = [];
    for (const place of this._rawSearchResults) {
      const kind = sourceKindOf(place, favorites, history);
      if (kind === 'favorite') favoriteMatches.push(place);
      else if (kind === 'history') historyMatches.push(place);
      else rest.push(place);
    }
    this.searchResults.value = uniqueNavigationPois([...favoriteMatches, ...historyMatches, ...rest]);
  }

  /** "收藏地址" for a favourite, "最近搜索过" for a history entry, none for another place. */
  searchSource(place: Pois): string | null {
    const kind = sourceKindOf(
      place,
      this.favorites.value.map((f) => f.toPois()),
      this.searchHistory.value.map((h) => h.toPois()),
    );
    if (kind === 'favorite') return tr('navigation_sourceFavorite');
    return kind === 'history' ? tr('navigation_sourceHistory') : null;
  }

  /** The place counts as a favourite: on the favourites screen always, on the search screen by its tag. */
  _isFavoriteEntry(place: Pois): boolean {
    const view = this.currentViewType.value;
    if (view === NavigationViewType.favorite) return true;
    if (view !== NavigationViewType.search) return false;
    return (
      sourceKindOf(
        place,
        this.favorites.value.map((f) => f.toPois()),
        [],
      ) === 'favorite'
    );
  }

  /** The first result gets the screen reader's focus once per run. */
  requestFirstSearchResultFocusOnce(): void {
    if (this._firstResultFocusRequested || this.searchResults.value.length === 0) return;
    if (this.searchQuery.value === '') return;
    this._firstResultFocusRequested = true;
    this.requestFirstSearchResultFocus();
  }

  cityOf(place: Pois): string | null {
    return cityOf(place);
  }

  areaOf(place: Pois): string {
    return areaOf(place);
  }

  // ---- the place detail ------------------------------------------------------------------------------------

  /** Opens the detail screen: the list's data at once, then the SDK's by the place's id. */
  showPoiDetail(place: Pois): void {
    this.stopPoiGuide();
    const displayName = (place.name ?? '').trim();
    this._detailReturnView =
      this.currentViewType.value === NavigationViewType.favorite
        ? NavigationViewType.favorite
        : NavigationViewType.search;
    this._detailFromFavorites = this._isFavoriteEntry(place);
    this._returnToDetail = true;
    this.currentViewType.value = NavigationViewType.detail;
    const detail = ++this._detailGeneration;
    this._stopDetailRefreshTimer();
    this.targetPoi.value = new Pois({ name: displayName, location: place.location, uid: place.uid });
    if (!this._detailFromFavorites) this.addToSearchHistory(place);
    const uid = place.uid ?? '';
    const cut = uid.indexOf('_');
    // A local id ("_…", or an SDK id + "_" + a time) is never sent: only the part before "_".
    const queryId = cut < 0 ? uid : uid.slice(0, cut);
    void this.checkPoiFavorited(place).then((favorited) => {
      if (detail === this._detailGeneration) this.isPoiFavorited.value = favorited;
    });
    if (place.isLine) {
      this.targetPoi.value = place;
      if (queryId !== '') this._refreshLineDetail(place, queryId, detail);
      return;
    }
    if ((place.type ?? '') !== '') {
      this.targetPoi.value = place;
      return;
    }
    if (queryId !== '') {
      this._refreshPlaceDetail(place, queryId, displayName, detail);
      return;
    }
    ZERoziva.d('POI uid 为空，跳过详情查询，使用列表传递过来的数据 ');
    this._showListData(place, this._resolveCurrentLocation());
  }

  private _showListData(place: Pois, position: LatLng | null): void {
    if (position && place.location) place.distance = this.calculateDistance(position, place.location);
    this.targetPoi.value = place;
  }

  private _refreshPlaceDetail(place: Pois, queryId: string, displayName: string, detail: number): void {
    ZERoziva.d(`开始 POI ID 详情查询: ${queryId}`);
    const position = this._resolveCurrentLocation();
    let answered = false;
    const isShown = () => detail === this._detailGeneration && !this.isClosed;
    const fallBack = () => {
      if (answered || !isShown()) return;
      answered = true;
      this._stopDetailRefreshTimer();
      this._showListData(place, position);
    };
    this._detailRefreshTimer = setTimeout(() => {
      this._detailRefreshTimer = null;
      if (!answered) ZERoziva.d(`POI ID 详情查询无应答，使用列表传递过来的数据: ${queryId}`);
      fallBack();
    }, DETAIL_REFRESH_TIMEOUT_MS);
    PmvSearch.getPOIById(queryId, (code, result) => {
      PositionLog.d(`POI ID 详情查询结果: code = ${code}, result = ${placeReplySummary(result.toJson())}`);
      if (!isShown()) {
        ZERoziva.d(`POI ID 详情查询结果已过期，丢弃: ${queryId}`);
        return;
      }
      const first = code === SEARCH_SUCCESS ? result.pois?.[0] : undefined;
      if (!first) {
        ZERoziva.d(`POI ID 详情查询失败或无结果: code = ${code}, 使用列表传递过来的数据`);
        fallBack();
        return;
      }
      answered = true;
      this._stopDetailRefreshTimer();
      if ((place.district ?? '').trim() !== '') first.district = place.district;
      if (displayName !== '') first.name = displayName;
      // A favourite keeps the point it was stored with.
      if (this._detailFromFavorites) first.location = place.location;
      if (position && first.location) {
        const distance = this.calculateDistance(position, first.location);
        ZERoziva.d(`POI ID 详情查询距离: ${distance}`);
        first.distance = distance;
      } else {
        first.distance = place.distance;
      }
      if ((first.tel ?? '') !== '') place.tel = first.tel;
      this.targetPoi.value = first;
      this.updateSearchHistoryItem(place.uid ?? '', first);
    }).catch((e: unknown) => {
      ZERoziva.w(`POI ID 详情查询异常，使用列表传递过来的数据: ${errorText(e)}`);
      fallBack();
    });
  }

  private _refreshLineDetail(line: Pois, lineId: string, detail: number): void {
    ZERoziva.d(`开始线路详情查询: ${lineId}`);
    const city = this.cityOf(line) ?? (line.adcode ?? '').trim();
    ZERoziva.d(`线路详情查询参数: uid=${lineId}, city=${city}`);
    PmvSearch.getBusLineById(city, lineId, (code, result) => {
      ZERoziva.d(`线路详情查询回调: code=${code}, count=${result.pois?.length ?? 0}`);
      if (detail !== this._detailGeneration || this.isClosed) return;
      const first = code === SEARCH_SUCCESS ? result.pois?.[0] : undefined;
      if (!first) {
        ZERoziva.d(`线路详情查询失败: code=${code}`);
        return;
      }
      line.lineStart = first.lineStart;
      line.lineEnd = first.lineEnd;
      line.address = first.address;
      line.firstTime = first.firstTime;
      line.lastTime = first.lastTime;
      line.lineDistance = first.lineDistance;
      line.stationCount = first.stationCount;
      if (first.type) line.type = first.type;
      // The same line with its details: a new object, so the detail screen draws them.
      this.targetPoi.value = new Pois({ ...line });
      this.updateSearchHistoryItem(line.uid ?? '', line);
      ZERoziva.d(`线路详情查询完成: ${line.lineStart} -> ${line.lineEnd}`);
    }).catch((e: unknown) => ZERoziva.w(`线路详情查询异常: ${errorText(e)}`));
  }

  _stopDetailRefreshTimer(): void {
    if (this._detailRefreshTimer !== null) clearTimeout(this._detailRefreshTimer);
    this._detailRefreshTimer = null;
  }

  /** Whether the place is a favourite; the favourite found is kept for the delete. */
  async checkPoiFavorited(place: Pois): Promise<boolean> {
    this._currentFavoriteItem = null;
    await this.loadFavoriteData();
    for (const favorite of this.favorites.value) {
      if (sameNavigationPoi(favorite.toPois(), place)) {
        this._currentFavoriteItem = favorite;
        return true;
      }
    }
    return false;
  }
}

/** Which of the user's lists the place belongs to, favourites first. */
function sourceKindOf(place: Pois, favorites: readonly Pois[], history: readonly Pois[]): SourceKind | null {
  if (favorites.some((f) => sameNavigationPoi(f, place))) return 'favorite';
  if (history.some((h) => sameNavigationPoi(h, place))) return 'history';
  return null;
}
