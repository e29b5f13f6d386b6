/*
 * Exercises the three steps that turn raw search places into a list: deciding whether two places
 * are one, filtering by keyword, and dropping repeats. The identity table comes first because the
 * removal of repeats rests on that same comparison. Places are built with only the fields a case
 * needs, so an absent id, point or address is itself part of the test.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import { matchingNavigationPois, sameNavigationPoi, uniqueNavigationPois } from './navigation_search_results';

const at = (latitude: number, longitude: number) => new LatLng(latitude, longitude);
const poi = (fields: ConstructorParameters<typeof Pois>[0]) => new Pois(fields);

describe('sameNavigationPoi', () => {
  // The rows follow the order of the checks: equal ids settle it, two different SDK ids rule it
  // out, and otherwise the names must match before points or addresses count. With both points
  // present, each axis must differ by less than 0.000001°, so 0.0000005 passes and 0.000002 fails.
  it.each<[string, Pois, Pois, boolean]>([
    [
      'one SDK id, other names',
      poi({ uid: 'B001', name: '西湖' }),
      poi({ uid: ' B001 ', name: '断桥' }),
      true,
    ],
    [
      'two SDK ids, same name and point',
      poi({ uid: 'B001', name: '西湖', location: at(30.25, 120.1) }),
      poi({ uid: 'B002', name: '西湖', location: at(30.25, 120.1) }),
      false,
    ],
    [
      'a local id and an SDK id 0.0000005° apart',
      poi({ uid: '_1700000000000', name: '家', location: at(30.25, 120.1) }),
      poi({ uid: 'B001', name: '家', location: at(30.2500005, 120.1000005) }),
      true,
    ],
    [
      'a local id and an SDK id 0.000002° apart',
      poi({ uid: '_1700000000000', name: '家', location: at(30.25, 120.1) }),
      poi({ uid: 'B001', name: '家', location: at(30.250002, 120.1) }),
      false,
    ],
    [
      'no id, the same name elsewhere',
      poi({ name: '家', location: at(30.25, 120.1) }),
      poi({ name: '家', location: at(30.26, 120.1) }),
      false,
    ],
    [
      'a known place without point, same name and address',
      poi({ uid: '_30250000_120100000', name: '家', address: ' 幸福路1号 ' }),
      poi({ uid: 'B001', name: '家', address: '幸福路1号', location: at(30.25, 120.1) }),
      true,
    ],
    [
      'a known place without point or address',
      poi({ uid: '_1', name: '家', address: '' }),
      poi({ uid: 'B001', name: '家', address: '' }),
      false,
    ],
    ['a nameless known place, same local id', poi({ uid: '_1' }), poi({ uid: '_1', name: '家' }), true],
    [
      'a nameless known place, same point',
      poi({ uid: '_1', location: at(30.25, 120.1) }),
      poi({ uid: '_2', location: at(30.25, 120.1) }),
      false,
    ],
  ])('%s: %s', (_case, known, candidate, same) => {
    expect(sameNavigationPoi(known, candidate)).toBe(same);
  });

  it('is not symmetric: the known place must carry the address', () => {
    // Only one of these two has a point, so the addresses decide. In the second check the known
    // place has no address, and an empty address never counts as a match.
    const withAddress = poi({ name: '家', address: '幸福路1号' });
    const without = poi({ name: '家', address: '幸福路1号', location: at(30.25, 120.1) });
    expect(sameNavigationPoi(withAddress, without)).toBe(true);
    expect(sameNavigationPoi(poi({ name: '家' }), withAddress)).toBe(false);
  });
});

describe('matchingNavigationPois', () => {
  it('puts exact names before partial ones, ignoring case and blanks', () => {
    const places = ['咖啡', '星巴克咖啡', ' 星巴克 ', 'STARBUCKS reserve', 'Starbucks'].map((name) =>
      poi({ name }),
    );
    // The name with blanks around it counts as exact, so it moves ahead of the longer name listed
    // before it, and it comes back untrimmed.
    expect(matchingNavigationPois(places, ' 星巴克 ').map((p) => p.name)).toEqual([' 星巴克 ', '星巴克咖啡']);
    expect(matchingNavigationPois(places, 'starbucks').map((p) => p.name)).toEqual([
      'Starbucks',
      'STARBUCKS reserve',
    ]);
    // Every name contains the empty string, so without the early return a blank keyword would
    // match the whole list.
    expect(matchingNavigationPois(places, '  ')).toEqual([]);
  });
});

describe('uniqueNavigationPois', () => {
  it('keeps the first of each place in order', () => {
    const favourite = poi({ uid: '_1', name: '家', location: at(30.25, 120.1) });
    // Only 0.0000001° from the favourite and with the same name, so it is dropped although its id
    // differs. The second `other` goes by its equal id.
    const sdk = poi({ uid: 'B001', name: '家', location: at(30.2500001, 120.1) });
    const other = poi({ uid: 'B002', name: '公司' });
    expect(uniqueNavigationPois([favourite, other, sdk, other])).toEqual([favourite, other]);
  });
});
