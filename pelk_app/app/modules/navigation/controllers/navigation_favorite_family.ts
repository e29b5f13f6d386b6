// The user's own places: favourites kept on the app backend (loaded once per process, reloaded
// when the favourites screen opens) and the search history kept on the phone. Both feed the
// ordering of search results, rebuilt after every change.
import {
  isJsonMap,
  jsonTextForm,
  ObservableValue,
  redactUserText,
  roundHalfAway,
  tryParseReal,
  ZERoziva,
} from 'qzbase';
import { PmvSearch, Pois, SEARCH_SUCCESS, type LatLng, type ReGeocodingResult } from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { SearchHistoryItem } from '../../../models/search_history_item';
import { ADDRESS_STEP_TIMEOUT_MS } from '../../../services/location_service';
import { MyStorage } from '../../../storage/my_storage';
import { PositionLog } from '../../../utils/position_log';
import { NavigationFavoriteItem, readFavoriteId } from '../models/navigation_favorite_item';
import { sameNavigationPoi, SAME_POINT_DEGREES } from '../utils/navigation_search_results';
import { areaOf } from '../utils/place_text';
import { NavigationTransitProgressFamily } from './navigation_transit_progress_family';
import { NavigationViewType } from './navigation_view_type';

/** The backend hands out this many favourites, and the local list holds no more. */
export const FAVORITES_LIMIT = 50;
export const SEARCH_HISTORY_LIMIT = 20;
/** Reverse geocoding of the current location, for its name and address. */
export const CURRENT_LOCATION_REGEOCODING_M = 200;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const stackOf = (e: unknown): string | undefined => (e instanceof Error ? e.stack : undefined);
const textOf = (value: unknown): string => (value == null ? '' : jsonTextForm(value));

/** A reply's data: the converted one when there is one, else the raw one. */
const replyData = (reply: { entity?: unknown; data: unknown }): unknown => reply.entity ?? reply.data;

export abstract class NavigationFavoriteFamily extends NavigationTransitProgressFamily {
  readonly isLoadingFavorites = new ObservableValue<boolean>(false);
  readonly isPoiFavorited = new ObservableValue<boolean>(false);
  /** In the backend's order, new ones at the front. */
  readonly favorites = new ObservableValue<readonly NavigationFavoriteItem[]>([]);
  /** Most recent first. */
  readonly searchHistory = new ObservableValue<readonly SearchHistoryItem[]>([]);
  _favoritesLoaded = false;
  /** The load in flight, shared by every caller. */
  _favoritesLoading: Promise<void> | null = null;
  _favoriteToggleBusy = false;
  /** The favourite found for the place in detail. */
  _currentFavoriteItem: NavigationFavoriteItem | null = null;

  /** Rebuilds the shown search results from the SDK results, the favourites and the history. */
  abstract _refreshSearchOrder(): void;

  // ---- loading -----------------------------------------------------------------------------------------

  /** Loads the favourites unless a load succeeded already; concurrent calls share one request. */
  async loadFavoriteData({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this._favoritesLoaded) return;
    if (this._favoritesLoading) {
      await this._favoritesLoading;
      return;
    }
    const load = this._fetchFavoriteData();
    this._favoritesLoading = load;
    try {
      await load;
    } finally {
      if (this._favoritesLoading === load) this._favoritesLoading = null;
    }
  }

  async _fetchFavoriteData(): Promise<void> {
    this.isLoadingFavorites.value = true;
    try {
      const reply = await this._deps.favorites.getFavoriteList();
      const data = replyData(reply);
      if (!reply.success || data == null) {
        ZERoziva.w(`加载收藏夹未成功，保留已有匹配记录: code=${reply.code}`);
        return;
      }
      const inner = isJsonMap(data) ? (data.data ?? []) : data;
      const entries: unknown[] = Array.isArray(inner) ? inner : [];
      const now = this._deps.now();
      this.favorites.value = entries
        .filter(isJsonMap)
        .map((entry) => NavigationFavoriteItem.fromJson(entry, now))
        .filter((favorite) => favorite.name !== '');
      this._favoritesLoaded = true;
      this._refreshSearchOrder();
    } catch (e) {
      ZERoziva.error(`加载收藏夹失败: ${errorText(e)}`, stackOf(e));
      this._deps.toast(tr('favorite_loadFailed'));
    } finally {
      this.isLoadingFavorites.value = false;
    }
  }

  /** The favourites newest first (a new list). */
  get favoriteList(): NavigationFavoriteItem[] {
    return [...this.favorites.value].sort((a, b) => b.createTime - a.createTime);
  }

  openFavoritePanel(): void {
    this._panelOpenerKey =
      this.currentViewType.value === NavigationViewType.positioning ? this.favoriteFolderKey : null;
    this.currentViewType.value = NavigationViewType.favorite;
    void this.loadFavoriteData({ force: true });
  }

  // ---- the current location as a favourite ----------------------------------------------------------

  /** The tab home's "收藏当前位置". */
  async collectCurrentLocation(): Promise<void> {
    if (!(await this._deps.isLocationServiceEnabled())) {
      this._deps.toast(tr('navigation_openLocationService'));
      return;
    }
    this._deps.showLoading();
    let place: Pois | null;
    try {
      place = await this._buildCurrentLocationPoi();
    } finally {
      this._deps.dismissLoading();
    }
    if (!place) this._deps.toast(tr('favorite_noCurrentLocation'));
    else await this.showFavoriteNamingDialog(place);
  }

  /** The current position as a place, named after the nearest place the map knows there. */
  async _buildCurrentLocationPoi(): Promise<Pois | null> {
    const position = this._resolveCurrentLocation();
    if (!position) return null;
    const answer = await this._reGeocodeOnce(position);
    const nearest = answer && answer.code === SEARCH_SUCCESS ? nearestRegeocodedPoi(answer.result) : null;
    if (!answer || answer.code !== SEARCH_SUCCESS)
      return new Pois({ location: position, name: '', address: '' });
    if (nearest) {
      PositionLog.d(
        `收藏当前位置选用最近 POI: ${redactUserText(nearest.name, 'place')}, 距离=${nearest.distance.toFixed(1)}m, 地址=${redactUserText(nearest.address, 'place')}`,
      );
    }
    const regeo = answer.result.regeocodeAddress;
    const component = regeo?.addressComponent;
    const street = component?.streetNumber;
    const address =
      (regeo?.formattedAddress ?? '').trim() ||
      (nearest?.address ?? '') ||
      [component?.city, component?.district, component?.township, street?.street, street?.number]
        .map((part) => part ?? '')
        .join('');
    const sdkId = nearest?.uid ?? '';
    return new Pois({
      location: position,
      name: nearest?.name ?? '',
      uid: `${sdkId}_${this._deps.now()}`,
      address,
    });
  }

  /**
   * The reverse geocoding of `position`, or none when the call failed on the channel or did not
   * answer in time: the favourite is then made from the position alone, and the overlay goes.
   */
  private async _reGeocodeOnce(
    position: LatLng,
  ): Promise<{ code: number; result: ReGeocodingResult } | null> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const silent = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), ADDRESS_STEP_TIMEOUT_MS);
    });
    const answered = new Promise<{ code: number; result: ReGeocodingResult } | null>((resolve) => {
      PmvSearch.reGeocoding(position, CURRENT_LOCATION_REGEOCODING_M, (code, result) =>
        resolve({ code, result }),
      )
        .then(() => resolve(null))
        .catch((e: unknown) => {
          ZERoziva.w(`收藏当前位置逆地理编码失败: ${errorText(e)}`);
          resolve(null);
        });
    });
    try {
      return await Promise.race([answered, silent]);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  // ---- naming and adding -------------------------------------------------------------------------------

  /** Asks for the name and adds the place; an empty name asks again. */
  async showFavoriteNamingDialog(place: Pois): Promise<void> {
    const name = await this._showFavoriteNameInputDialog();
    if (name === null) return;
    if (name.trim() === '') {
      this._deps.toast(tr('favorite_nameEmpty'));
      await this.showFavoriteNamingDialog(place);
      return;
    }
    await this.addOrUpdateFavoriteWithName(place, name);
  }

  /** The trimmed name, or none when cancelled. */
  _showFavoriteNameInputDialog(): Promise<string | null> {
    return this._deps.askFavoriteName();
  }

  /**
   * Stores the place as a favourite under `name`. A favourite of the same place id is replaced;
   * a new one is refused before anything is sent while the list is full.
   */
  async addOrUpdateFavoriteWithName(place: Pois, name: string): Promise<void> {
    const trimmedName = name.trim();
    if (trimmedName === '') {
      this._deps.toast(tr('favorite_nameEmpty'));
      return;
    }
    const at = place.location;
    if (!at) {
      this._deps.toast(tr('favorite_invalidPlace'));
      return;
    }
    const knownId = place.uid ?? '';
    const poiId = knownId !== '' ? knownId : `_${this._deps.now()}`;
    // Checked before posting: a place the backend stored must not be reported as refused.
    const replaces = this.favorites.value.some((f) => f.poiId === poiId);
    if (!replaces && this.favorites.value.length >= FAVORITES_LIMIT) {
      this._deps.toast(tr('favorite_limitReached'));
      return;
    }
    if (knownId === '') place.uid = poiId;
    try {
      const reply = await this._deps.favorites.addFavorite({
        name: trimmedName,
        address: place.address ?? '',
        district: place.district ?? '',
        latitude: at.latitude,
        longitude: at.longitude,
        poiId,
      });
      if (!reply.success) {
        this._deps.toast(reply.message || tr('favorite_addRefused'));
        return;
      }
      const added = NavigationFavoriteItem.fromPois(
        this._favoriteIdFromResponse(reply),
        trimmedName,
        place,
        this._deps.now(),
      );
      const list = [...this.favorites.value];
      const index = list.findIndex((f) => f.poiId === added.poiId);
      if (index >= 0) list[index] = added;
      else list.unshift(added);
      this.favorites.value = list;
      this._currentFavoriteItem = added;
      this.isPoiFavorited.value = true;
      this._refreshSearchOrder();
      this._deps.toast(tr('favorite_added'));
    } catch (e) {
      ZERoziva.error(`添加收藏失败: ${errorText(e)}`, stackOf(e));
      this._deps.toast(tr('favorite_addFailed'));
    }
  }

  /** The new favourite's id from the add reply: the data itself, or its "id", else its "favoriteId". */
  _favoriteIdFromResponse(reply: { entity?: unknown; data: unknown }): number | null {
    const data = replyData(reply);
    if (isJsonMap(data)) return readFavoriteId(data.id ?? data.favoriteId);
    return readFavoriteId(data);
  }

  // ---- removing ------------------------------------------------------------------------------------------

  /** The detail screen's favourite button; a second press while one runs is ignored. */
  async togglePoiFavorite(place: Pois): Promise<void> {
    if (this._favoriteToggleBusy) return;
    this._favoriteToggleBusy = true;
    try {
      if (this.isPoiFavorited.value) await this.removePoiFromFavorite(place);
      else await this.addOrUpdateFavoriteWithName(place, (place.name ?? '').trim());
    } finally {
      this._favoriteToggleBusy = false;
    }
  }

  /** Removes the detail screen's place from the favourites. */
  async removePoiFromFavorite(place: Pois): Promise<void> {
    const uid = place.uid ?? '';
    if (uid === '') {
      const favorite = this._currentFavoriteItem ?? this._findFavoriteByPoi(place);
      if (!favorite) {
        this._deps.toast(tr('favorite_recordInvalid'));
        return;
      }
      if (await this.removeFavoriteItem(favorite)) {
        this._currentFavoriteItem = null;
        this.isPoiFavorited.value = false;
      }
      return;
    }
    const matched = this._currentFavoriteItem;
    try {
      const reply = await this._deps.favorites.deleteFavorite({
        id: matched?.id ?? undefined,
        poiId: uid,
      });
      if (!reply.success) {
        this._deps.toast(reply.message || tr('favorite_unfavoriteRefused'));
        return;
      }
      // The matched favourite may carry another place id (a place favourited without one, found
      // again by name and point): it goes too, or it would stay listed after the backend removed it.
      const matchedIndex = matched ? this._indexOfFavorite(matched) : -1;
      this.favorites.value = this.favorites.value.filter((f, i) => f.poiId !== uid && i !== matchedIndex);
      this._currentFavoriteItem = null;
      this.isPoiFavorited.value = false;
      this._refreshSearchOrder();
      this._deps.toast(tr('favorite_unfavorited'));
    } catch (e) {
      ZERoziva.error(`取消收藏失败: ${errorText(e)}`, stackOf(e));
      this._deps.toast(tr('favorite_unfavoriteFailed'));
    }
  }

  _findFavoriteByPoi(place: Pois): NavigationFavoriteItem | null {
    return this.favorites.value.find((f) => this._isSameFavoritePlace(f, place)) ?? null;
  }

  /** Same name (as written) and the same point. */
  _isSameFavoritePlace(favorite: NavigationFavoriteItem, place: Pois): boolean {
    const at = place.location;
    if (!at) return false;
    return (
      favorite.name === (place.name ?? '') &&
      Math.abs(favorite.latitude - at.latitude) < SAME_POINT_DEGREES &&
      Math.abs(favorite.longitude - at.longitude) < SAME_POINT_DEGREES
    );
  }

  /** The favourites screen's delete action; true when the backend removed it. */
  async removeFavoriteItem(favorite: NavigationFavoriteItem): Promise<boolean> {
    try {
      const reply = await this._deps.favorites.deleteFavorite({
        id: favorite.id ?? undefined,
        poiId: favorite.poiId,
      });
      if (!reply.success) {
        this._deps.toast(reply.message || tr('favorite_deleteRefused'));
        return false;
      }
      const list = [...this.favorites.value];
      const index = this._indexOfFavorite(favorite);
      if (index >= 0) list.splice(index, 1);
      this.favorites.value = list;
      this._refreshSearchOrder();
      this._deps.toast(tr('favorite_deleted'));
      return true;
    } catch (e) {
      ZERoziva.error(`删除收藏失败: ${errorText(e)}`, stackOf(e));
      this._deps.toast(tr('favorite_deleteFailed'));
      return false;
    }
  }

  /** The favourite itself when listed, else its listed copy; -1 when absent. */
  _indexOfFavorite(favorite: NavigationFavoriteItem): number {
    const same = this.favorites.value.indexOf(favorite);
    return same >= 0 ? same : this._findFavoriteItemIndex(favorite);
  }

  /** By id when it has one, else by place id, name, address and time together; -1 when absent. */
  _findFavoriteItemIndex(favorite: NavigationFavoriteItem): number {
    const list = this.favorites.value;
    if (favorite.id !== null) return list.findIndex((f) => f.id === favorite.id);
    return list.findIndex(
      (f) =>
        f.poiId === favorite.poiId &&
        f.name === favorite.name &&
        f.address === favorite.address &&
        f.createTime === favorite.createTime,
    );
  }

  /** The favourites screen's "清空收藏": after a confirmation, every favourite goes. */
  clearAllFavorites(): void {
    this._deps.showDeleteDialog(
      {
        title: tr('favorite_clearAllTitle'),
        message: tr('favorite_clearAllMessage'),
        confirmText: tr('favorite_clearAllConfirm'),
      },
      () => void this._deleteAllFavorites(),
    );
  }

  async _deleteAllFavorites(): Promise<void> {
    try {
      const reply = await this._deps.favorites.deleteFavorite({ deleteAll: true });
      if (!reply.success) {
        this._deps.toast(reply.message || tr('favorite_deleteRefused'));
        return;
      }
      this.favorites.value = [];
      this._refreshSearchOrder();
      this._deps.toast(tr('favorite_allDeleted'));
    } catch (e) {
      ZERoziva.error(`删除所有收藏失败: ${errorText(e)}`, stackOf(e));
      this._deps.toast(tr('favorite_deleteFailed'));
    }
  }

  /** The area line of a favourites list item; a favourite without district borrows its history entry's. */
  favoriteArea(favorite: NavigationFavoriteItem): string {
    const place = favorite.toPois();
    if ((place.district ?? '').trim() === '') {
      const entry = this.searchHistory.value.map((h) => h.toPois()).find((h) => sameNavigationPoi(place, h));
      if (entry) place.district = entry.district;
    }
    return areaOf(place);
  }

  // ---- the search history --------------------------------------------------------------------------

  loadSearchHistory(): void {
    this.searchHistory.value = MyStorage.searchHistory.slice(0, SEARCH_HISTORY_LIMIT);
  }

  /** Puts a place whose detail opens at the front; one without id gets one made from its point. */
  addToSearchHistory(place: Pois): void {
    if (!place.name) return;
    if (!place.location && !place.isLine) return;
    if (!place.uid) place.uid = this._localPoiId(place);
    const list = this.searchHistory.value.filter((entry) => entry.uid !== place.uid);
    list.unshift(SearchHistoryItem.fromPois(place, this._deps.now()));
    this._storeSearchHistory(list.slice(0, SEARCH_HISTORY_LIMIT));
    this._refreshSearchOrder();
  }

  /** "_" + latitude × 1,000,000 + "_" + longitude × 1,000,000, rounded (0 without location). */
  _localPoiId(place: Pois): string {
    const micro = (degrees: number | undefined) => roundHalfAway((degrees ?? 0) * 1_000_000);
    return `_${micro(place.location?.latitude)}_${micro(place.location?.longitude)}`;
  }

  /** Completes the entry of `id` with what the detail refresh learned; it keeps its place. */
  updateSearchHistoryItem(id: string, place: Pois): void {
    const list = [...this.searchHistory.value];
    const index = list.findIndex((entry) => entry.uid === id);
    const old = list[index];
    if (!old) return;
    const next = new SearchHistoryItem();
    next.uid = old.uid;
    next.searchTime = old.searchTime;
    next.name = place.name ?? old.name;
    next.address = place.address ?? old.address;
    next.district = place.district ?? old.district;
    next.latitude = place.location?.latitude ?? old.latitude;
    next.longitude = place.location?.longitude ?? old.longitude;
    next.distance = place.distance ?? old.distance;
    next.tel = place.tel ?? old.tel;
    next.lineStart = place.lineStart ?? old.lineStart;
    next.lineEnd = place.lineEnd ?? old.lineEnd;
    next.firstTime = place.firstTime ?? old.firstTime;
    next.lastTime = place.lastTime ?? old.lastTime;
    next.lineDistance = place.lineDistance ?? old.lineDistance;
    next.stationCount = place.stationCount ?? old.stationCount;
    next.type = place.isLine ? (place.type ?? null) : old.type;
    list[index] = next;
    this._storeSearchHistory(list);
  }

  /** The history item's delete action. */
  removeSearchHistory(entry: SearchHistoryItem): void {
    if (!this.searchHistory.value.includes(entry)) return;
    this._storeSearchHistory(this.searchHistory.value.filter((e) => e !== entry));
    this._refreshSearchOrder();
    this._deps.toast(tr('favorite_deleted'));
  }

  clearSearchHistory(): void {
    this._storeSearchHistory([]);
    this._refreshSearchOrder();
  }

  get searchHistoryList(): SearchHistoryItem[] {
    return [...this.searchHistory.value];
  }

  /** Kept and stored at once; an empty list removes the stored key. */
  private _storeSearchHistory(list: SearchHistoryItem[]): void {
    this.searchHistory.value = list;
    MyStorage.searchHistory = [...list];
  }
}

interface NearestPoi {
  readonly uid: string;
  readonly name: string;
  readonly address: string;
  readonly distance: number;
}

/** The nearest of the reverse-geocoded places that carry a distance; the first one on a tie. */
function nearestRegeocodedPoi(result: ReGeocodingResult): NearestPoi | null {
  const pois = result.regeocodeAddress?.pois;
  if (!Array.isArray(pois)) return null;
  let best: NearestPoi | null = null;
  for (const entry of pois) {
    if (!isJsonMap(entry) || entry.distance == null) continue;
    const distance =
      typeof entry.distance === 'number' ? entry.distance : tryParseReal(textOf(entry.distance));
    if (distance === null || !Number.isFinite(distance)) continue;
    if (best && best.distance <= distance) continue;
    best = {
      uid: textOf(entry.uid),
      name: textOf(entry.name).trim(),
      address: textOf(entry.address).trim(),
      distance,
    };
  }
  return best;
}
