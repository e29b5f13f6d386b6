// The settings store's navigation part: guidance settings, nearby places, the search history and the
// guidance in progress (both sealed at rest: they name the places the user looked for or walks to,
// with their coordinates), and the reroute start point (sealed too: it is where the user stood).
import {
  heldPlain,
  openSecret,
  recordCache,
  removeSealed,
  SealedTextSlot,
  sealInPlace,
  wholeTextSealing,
  writeSecret,
  type PlainValueSealing,
} from './storage_state';
import { OptionalKey, PlainKey, readEntry, writeEntry } from './storage_slots';
import { SearchHistoryItem } from '../models/search_history_item';
import { readStoredList } from './stored_json';
import { SpeechAudioStorage } from './speech_audio_storage';

const s = {
  broadcastInterval: new PlainKey('broadcastInterval', 'int', 10),
  angleDeviation: new PlainKey('angleDeviation', 'int', 45, true),
  naviDirectionMode: new PlainKey('naviDirectionMode', 'int', 0),
  mapColorMode: new PlainKey('mapColorMode', 'int', 1),
  naviTtsMode: new PlainKey('naviTtsMode', 'int', 0),
  naviTtsEngine: new OptionalKey('naviTtsEngine', 'text'),
  naviTtsSpeed: new PlainKey('naviTtsSpeed', 'int', 2),
  naviVibrationEnabled: new PlainKey('naviVibrationEnabled', 'bool', true),
  copyLocationEnabled: new PlainKey('copyLocationEnabled', 'bool', true),
  locationDetailPoiEnabled: new PlainKey('locationDetailPoiEnabled', 'bool', true),
  nearbyEnabled: new PlainKey('nearbyEnabled', 'bool', false),
  nearbyDistance: new PlainKey('nearbyDistance', 'int', 50),
  nearbyDirection: new PlainKey('nearbyDirection', 'int', 0),
};

const SEARCH_HISTORY_KEY = 'navigation_search_history';
const searchHistorySealing = wholeTextSealing(SEARCH_HISTORY_KEY);
const PENDING_NAVIGATION_KEY = 'pending_navigation';
const pendingNavigationSealing = wholeTextSealing(PENDING_NAVIGATION_KEY);
const walkRerouteStartPoint = new SealedTextSlot('walkRerouteStartPointLatLng');

/** The navigation part's keys sealed at rest. */
export const navigationSealings: readonly PlainValueSealing[] = [
  searchHistorySealing,
  pendingNavigationSealing,
  walkRerouteStartPoint.sealing,
];

const recordCaches = {
  searchHistory: recordCache<SearchHistoryItem[]>(),
};

export class NavigationStorage extends SpeechAudioStorage {
  protected constructor() {
    super();
  }

  /** Never nothing: the same list object on every call until the setter replaces it. An entry
   * with a member of the wrong type is dropped; a text that does not decode reads as empty. */
  static get searchHistory(): SearchHistoryItem[] {
    const cache = recordCaches.searchHistory;
    if (cache.value) return cache.value;
    const text = readEntry(SEARCH_HISTORY_KEY, 'text');
    // A history sealed under a key this run does not hold stays stored and reads as empty.
    const plain = text ? openSecret(text, SEARCH_HISTORY_KEY) : null;
    if (plain) {
      cache.value = readStoredList(SEARCH_HISTORY_KEY, plain, SearchHistoryItem.fromJson);
      sealInPlace(searchHistorySealing);
    }
    cache.value ??= [];
    return cache.value;
  }

  static set searchHistory(value: SearchHistoryItem[] | null | undefined) {
    recordCaches.searchHistory.value = value ?? null;
    if (!value || value.length === 0) removeSealed(SEARCH_HISTORY_KEY);
    else writeSecret(SEARCH_HISTORY_KEY, JSON.stringify(value));
  }

  /** The selected nearby-place categories, sorted; codes outside `allCodes` are dropped. An absent or
   * unreadable value gives every category. */
  static nearbyCategories(allCodes: readonly string[]): string[] {
    const text = readEntry('nearbyCategories', 'text');
    if (text === undefined) return [...allCodes].sort();
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [...allCodes].sort();
      const known = new Set(allCodes);
      return [...new Set(json.filter((c): c is string => typeof c === 'string' && known.has(c)))].sort();
    } catch {
      return [...allCodes].sort();
    }
  }

  static setNearbyCategories(codes: readonly string[]): void {
    writeEntry('nearbyCategories', 'text', JSON.stringify([...codes].sort()));
  }

  /** The destination of guidance in progress (written at its start, removed at its end); sealed
   * at rest. */
  static set pendingNavigation(place: unknown) {
    if (place === null || place === undefined) removeSealed(PENDING_NAVIGATION_KEY);
    else writeSecret(PENDING_NAVIGATION_KEY, JSON.stringify(place));
  }

  /** Nothing when none is stored, or when it cannot be opened or decoded (it then stays stored). */
  static get pendingNavigation(): unknown {
    const text = heldPlain(PENDING_NAVIGATION_KEY) ?? readEntry(PENDING_NAVIGATION_KEY, 'text');
    const plain = text ? openSecret(text, PENDING_NAVIGATION_KEY) : null;
    if (!plain) return null;
    try {
      const place = JSON.parse(plain) as unknown;
      sealInPlace(pendingNavigationSealing);
      return place;
    } catch {
      return null;
    }
  }

  static get broadcastInterval(): number {
    return s.broadcastInterval.get();
  }
  static set broadcastInterval(value: number | null | undefined) {
    s.broadcastInterval.set(value);
  }

  static get angleDeviation(): number {
    return s.angleDeviation.get();
  }
  static set angleDeviation(value: number | null | undefined) {
    s.angleDeviation.set(value);
  }

  static get naviDirectionMode(): number {
    return s.naviDirectionMode.get();
  }
  static set naviDirectionMode(value: number | null | undefined) {
    s.naviDirectionMode.set(value);
  }

  static get mapColorMode(): number {
    return s.mapColorMode.get();
  }
  static set mapColorMode(value: number | null | undefined) {
    s.mapColorMode.set(value);
  }

  static get naviTtsMode(): number {
    return s.naviTtsMode.get();
  }
  static set naviTtsMode(value: number | null | undefined) {
    s.naviTtsMode.set(value);
  }

  static get naviTtsEngine(): string | null {
    return s.naviTtsEngine.get();
  }
  static set naviTtsEngine(value: string | null | undefined) {
    s.naviTtsEngine.set(value);
  }

  static get naviTtsSpeed(): number {
    return s.naviTtsSpeed.get();
  }
  static set naviTtsSpeed(value: number | null | undefined) {
    s.naviTtsSpeed.set(value);
  }

  static get naviVibrationEnabled(): boolean {
    return s.naviVibrationEnabled.get();
  }
  static set naviVibrationEnabled(value: boolean | null | undefined) {
    s.naviVibrationEnabled.set(value);
  }

  static get copyLocationEnabled(): boolean {
    return s.copyLocationEnabled.get();
  }
  static set copyLocationEnabled(value: boolean | null | undefined) {
    s.copyLocationEnabled.set(value);
  }

  static get locationDetailPoiEnabled(): boolean {
    return s.locationDetailPoiEnabled.get();
  }
  static set locationDetailPoiEnabled(value: boolean | null | undefined) {
    s.locationDetailPoiEnabled.set(value);
  }

  static get nearbyEnabled(): boolean {
    return s.nearbyEnabled.get();
  }
  static set nearbyEnabled(value: boolean | null | undefined) {
    s.nearbyEnabled.set(value);
  }

  static get nearbyDistance(): number {
    return s.nearbyDistance.get();
  }
  static set nearbyDistance(value: number | null | undefined) {
    s.nearbyDistance.set(value);
  }

  static get nearbyDirection(): number {
    return s.nearbyDirection.get();
  }
  static set nearbyDirection(value: number | null | undefined) {
    s.nearbyDirection.set(value);
  }

  /** Sealed at rest; "" when none is stored or it cannot be opened. */
  static get walkRerouteStartPointLatLng(): string {
    return walkRerouteStartPoint.get() ?? '';
  }
  static set walkRerouteStartPointLatLng(value: string | null | undefined) {
    walkRerouteStartPoint.set(value);
  }
}
