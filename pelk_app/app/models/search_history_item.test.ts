/*
 * Follows a search history entry through its conversions: from a map place, back to a place, to
 * and from JSON, and through the settings store. Place and record differ in how they show a
 * missing value, undefined on one side and null or "" on the other, and several expectations pin
 * that down.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import { MemoryKeyValueStore, MemorySecureKeyStore } from 'qzbase';
import { MyStorage } from '../storage/my_storage';
import { SearchHistoryItem } from './search_history_item';

describe('SearchHistoryItem', () => {
  it('from a place that is no transit line: no type and no line fields', () => {
    // The stop carries a `lineStart` on purpose: its type is not a transit line, so both the type
    // and that field must come out null.
    const stop = new Pois({
      uid: 'u',
      name: '公交站',
      type: '公交车站',
      tel: '1',
      distance: 12.5,
      location: new LatLng(30, 120),
      lineStart: 'A',
    });
    const item = SearchHistoryItem.fromPois(stop, 1000);
    expect(item).toMatchObject({
      uid: 'u',
      type: null,
      lineStart: null,
      latitude: 30,
      longitude: 120,
      searchTime: 1000,
      distance: 12.5,
    });
  });

  it('from a bus line: the type and line fields are kept', () => {
    const line = new Pois({
      name: '1路',
      type: '公交线路',
      lineStart: 'A',
      lineEnd: 'B',
      stationCount: 12,
      lineDistance: 8.5,
    });
    // The line has neither uid nor location, so the record holds "" and a null latitude, and
    // `toPois` leaves the location undefined instead of inventing coordinates.
    const item = SearchHistoryItem.fromPois(line, 0);
    expect(item).toMatchObject({
      uid: '',
      type: '公交线路',
      lineStart: 'A',
      lineEnd: 'B',
      stationCount: 12,
      latitude: null,
    });
    expect(item.toPois().isLine).toBe(true);
    expect(item.toPois().location).toBeUndefined();
  });

  // Out-of-range coordinates are accepted on reading and corrected on the way to a place: latitude
  // 95 stops at 90, and longitude 190 becomes 190 - 360 = -170.
  it('toPois clamps the latitude and wraps the longitude', () => {
    const item = SearchHistoryItem.fromJson({ uid: 'u', name: 'n', latitude: 95, longitude: 190 });
    const loc = item.toPois().location!;
    expect([loc.latitude, loc.longitude]).toEqual([90, -170]);
  });

  it('writes all sixteen members and reads them back; a member of the wrong type fails the read', () => {
    // A fractional `stationCount` is cut, not rounded, so 3.7 gives 3. `searchTime` is stricter,
    // and 1.5 fails the read below.
    const json = SearchHistoryItem.fromJson({ name: 'n', searchTime: 5, stationCount: 3.7 }).toJson();
    expect(Object.keys(json)).toHaveLength(16);
    expect(json).toMatchObject({ uid: '', address: null, searchTime: 5, stationCount: 3 });
    expect(() => SearchHistoryItem.fromJson({ name: 5 })).toThrow();
    expect(() => SearchHistoryItem.fromJson({ searchTime: 1.5 })).toThrow();
    expect(() => SearchHistoryItem.fromJson({ latitude: '30' })).toThrow();
  });

  it('is stored by the settings store as its plain record and read back', async () => {
    // The store is static, so it is reset before being opened on in-memory stores.
    MyStorage.resetForTest();
    await MyStorage.init({
      keyValueStore: new MemoryKeyValueStore(),
      secureKeyStore: new MemorySecureKeyStore(),
    });
    const item = SearchHistoryItem.fromPois(new Pois({ uid: 'u', name: 'n', location: new LatLng(1, 2) }), 7);
    MyStorage.searchHistory = [item];
    // Reads the raw text under its key, which shows that the list is kept as a JSON array of plain
    // records.
    const stored = JSON.parse((await MyStorage.getString('navigation_search_history'))!) as unknown[];
    expect(SearchHistoryItem.fromJson(stored[0])).toEqual(item);
  });
});
