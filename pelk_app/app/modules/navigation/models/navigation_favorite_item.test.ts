/*
 * Pins down how a saved favourite is read from backend JSON, written back, and converted to and
 * from a map place. Ids and coordinates are read leniently, while a wrong type in the name,
 * district, flag or time fields throws `JsonShapeError`. The current time is passed in as an
 * argument, which keeps results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from 'qzbase';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import { NavigationFavoriteItem, readFavoriteId } from './navigation_favorite_item';

const NOW = 1_700_000_000_000;

describe('NavigationFavoriteItem.fromJson', () => {
  it('reads the backend form leniently where it may', () => {
    const item = NavigationFavoriteItem.fromJson(
      { id: '17', name: null, latitude: '30.25', longitude: 120, createdTime: 5, poiId: 'B001' },
      NOW,
    );
    expect(item.toJson()).toEqual({
      id: 17,
      name: '未命名地点',
      address: '',
      district: null,
      latitude: 30.25,
      longitude: 120,
      poiId: 'B001',
      isFavorited: true,
      createTime: 5,
    });
    // `toEqual` ignores key order, so the order of the written keys needs this separate check.
    expect(Object.keys(item.toJson())).toEqual([
      'id',
      'name',
      'address',
      'district',
      'latitude',
      'longitude',
      'poiId',
      'isFavorited',
      'createTime',
    ]);
  });

  // Each row is spread over a valid name, and `toMatchObject` compares just the fields the row
  // expects. `createTime` wins over `createdTime`, null counts as absent, and NOW fills in when
  // both are missing.
  it.each<[string, Record<string, unknown>, Partial<NavigationFavoriteItem>]>([
    ['a latitude that is no number', { latitude: 'north', longitude: true }, { latitude: 0, longitude: 0 }],
    ['createTime before createdTime', { createTime: 7, createdTime: 5 }, { createTime: 7 }],
    ['a null createTime', { createTime: null, createdTime: 5 }, { createTime: 5 }],
    ['no time at all', {}, { createTime: NOW }],
    ['an id of 17.9', { id: 17.9 }, { id: 17 }],
    ['an id text that is no decimal integer', { id: '0x11' }, { id: null }],
    ['an id that is a list', { id: [1] }, { id: null }],
  ])('%s', (_case, json, expected) => {
    expect(NavigationFavoriteItem.fromJson({ name: '家', ...json }, NOW)).toMatchObject(expected);
  });

  // A null name gets a placeholder, but a number fails: the row's `name` replaces the valid one.
  it.each<[string, Record<string, unknown>]>([
    ['a name that is a number', { name: 7 }],
    ['a district that is an object', { district: {} }],
    ['a flag that is a text', { isFavorited: 'true' }],
    ['a time that is a text', { createTime: '2024-01-01 10:00:00' }],
    ['a fallback time that is a real', { createdTime: 1.5 }],
  ])('fails on %s', (_case, json) => {
    expect(() => NavigationFavoriteItem.fromJson({ name: '家', ...json }, NOW)).toThrow(JsonShapeError);
  });
});

describe('NavigationFavoriteItem as a place', () => {
  it('goes to a place and back', () => {
    const place = new Pois({
      uid: 'B001',
      name: '联华超市',
      address: '保俶路',
      district: '西湖区',
      location: new LatLng(30.27, 120.1501),
      tel: '123',
    });
    const item = NavigationFavoriteItem.fromPois(9, '超市', place, NOW);
    expect(item).toMatchObject({ id: 9, name: '超市', poiId: 'B001', latitude: 30.27, createTime: NOW });
    // The telephone number is not carried by a favourite, so it is gone after the round trip.
    expect(item.toPois()).toEqual(
      new Pois({
        uid: 'B001',
        name: '超市',
        address: '保俶路',
        district: '西湖区',
        location: place.location,
      }),
    );
    // A place without a location lands on 0, 0, and its missing id becomes an empty text.
    const bare = NavigationFavoriteItem.fromPois(null, '某处', new Pois({}), NOW);
    expect(bare).toMatchObject({ address: '', district: null, latitude: 0, longitude: 0, poiId: '' });
  });
});

describe('readFavoriteId', () => {
  // Numbers are cut toward zero, so -3.5 gives -3 where flooring would give -4. A text may have
  // spaces around it but must be an integer, so '4.2' gives null although the number 17.9 is
  // accepted.
  it.each<[unknown, number | null]>([
    [17, 17],
    [17.9, 17],
    [-3.5, -3],
    [' 42 ', 42],
    ['4.2', null],
    [true, null],
    [null, null],
  ])('%j', (value, id) => {
    expect(readFavoriteId(value)).toBe(id);
  });
});
