/*
 * Checks the search panel's decisions without rendering: which main area a state leads to, and
 * what a result row says. The label cases run the real place helpers and both label functions in
 * sequence, so the expected strings cover the wording, the order and the omission of empty parts
 * together.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import { areaOf, cityOf, formatDistance } from '../utils/place_text';
import { searchMainArea, searchResultLabel, searchResultTexts } from './search_panel_rules';

describe('the search panel main area', () => {
  // The rows pin the order of the rules. Searching with 0 results is a spinner even with an empty
  // query, and 0 results with a further page to come is still a list.
  it.each([
    ['first page under way, nothing listed', true, 0, '超市', false, 'spinner'],
    ['first page under way, favourites already listed', true, 2, '超市', true, 'list'],
    ['no search', false, 0, '', false, 'tabs'],
    ['a search under way before its query is set', true, 0, '', false, 'spinner'],
    ['nothing found and nothing more', false, 0, '超市', false, 'nothing'],
    ['nothing listed yet but a page to come', false, 0, '超市', true, 'list'],
    ['results', false, 3, '超市', false, 'list'],
  ] as const)('%s', (_name, isSearching, resultCount, searchQuery, hasMoreResults, expected) => {
    expect(searchMainArea({ isSearching, resultCount, searchQuery, hasMoreResults })).toBe(expected);
  });
});

describe('result row labels', () => {
  // Only the source lookup is replaced, by a fixed tag whatever the place; area, city and distance
  // are computed for real, so 120.4 must come out as "120米".
  const texts = (tag: string | null) => ({
    cityOf,
    areaOf,
    formatDistance,
    searchSource: () => tag,
  });

  it.each([
    [
      'a place with a tag: name, tag, area, distance',
      new Pois({ name: '岳王庙', district: '西湖区', address: '北山街80号', distance: 120.4 }),
      '收藏地址',
      '岳王庙，收藏地址，西湖区 北山街80号，120米',
    ],
    [
      'a bus line with a city, a type and a distance, in neither list',
      new Pois({ name: '夜游1路', type: '公交线路', city: '杭州市', distance: 1500 }),
      null,
      '夜游1路，杭州市 · 公交线路，1.50公里',
    ],
    ['a line without a city', new Pois({ name: '地铁1号线', type: '地铁线路' }), null, '地铁1号线，地铁线路'],
    ['a place without name, area or distance', new Pois({ location: new LatLng(30, 120) }), null, '未知地点'],
  ] as const)('%s', (_name, place, tag, expected) => {
    expect(searchResultLabel(searchResultTexts(place, texts(tag)))).toBe(expected);
  });
});
