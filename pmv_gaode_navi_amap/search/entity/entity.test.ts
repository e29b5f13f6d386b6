/*
 * Pins down how the map search records turn loosely typed JSON into class instances and back
 * again. The suites feed literal JSON to a record's `fromJson`, then check the resulting fields,
 * the `toJson` output or a thrown `JsonShapeError`. Two contracts differ between record families
 * and are tested apart: which shape a point has on the way in and out, and whether an unset field
 * is written as null or left out. Tables of cases cover the shape errors, and no state is shared
 * between tests, so their order does not matter.
 */
import { JsonShapeError, type JsonMap } from 'qzbase';
import { describe, expect, it } from 'vitest';
import {
  Cities,
  LatLng,
  Path,
  PoiResult,
  Pois,
  ReGeocodingResult,
  RouteResult,
  StreetNumber,
  TransitRailway,
  TransitSegment,
  TransitsRoute,
} from 'pmv_gaode_navi_amap';

describe('LatLng', () => {
  // Latitude is clamped while longitude wraps. For 190: (190 + 180) % 360 = 10, and 10 - 180 =
  // -170. For -181 the first remainder is -1, which the extra + 360 lifts to 359, giving 179. The
  // upper bound is exclusive, so 180 and -180 are the same meridian and both come out as -180.
  it.each([
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 181, 0, -179],
    [0, -181, 0, 179],
    [0, 539.5, 0, 179.5],
    // In range: kept exactly, with no rounding error from the wrap.
    [30.25, 120.1, 30.25, 120.1],
  ])('(%s, %s) → (%s, %s)', (lat, lng, expectedLat, expectedLng) => {
    const p = new LatLng(lat, lng);
    // `toEqual` compares the numbers exactly here, which is what lets the last row detect a
    // rounding error in 120.1.
    expect([p.latitude, p.longitude]).toEqual([expectedLat, expectedLng]);
  });

  it('compares by value, hashes alike when equal, and writes its text and JSON forms', () => {
    expect(new LatLng(30.5, 120.25).equals(new LatLng(30.5, 120.25))).toBe(true);
    // Equality requires a `LatLng` instance, so a plain object with the same coordinates is not
    // equal.
    expect(new LatLng(30.5, 120.25).equals({ latitude: 30.5, longitude: 120.25 })).toBe(false);
    expect(new LatLng(30.5, 120.25).hashCode).toBe(new LatLng(30.5, 120.25).hashCode);
    // Swapping the coordinates must change the hash: latitude's part is multiplied by 31 before
    // longitude's is added, so the sum depends on the order.
    expect(new LatLng(30.5, 120.25).hashCode).not.toBe(new LatLng(120.25, 30.5).hashCode);
    expect(String(new LatLng(30.5, 120.25))).toBe('LatLng(30.5, 120.25)');
    // Whole coordinates are printed with a trailing ".0", so the text always shows a real number.
    expect(String(new LatLng(30, -180))).toBe('LatLng(30.0, -180.0)');
    expect(new LatLng(30.5, 120.25).toJson()).toEqual([30.5, 120.25]);
  });

  // Each case holds a function rather than a value, so a read that throws does so inside its own
  // test and not while the table is being built.
  it.each<[string, () => LatLng | undefined, LatLng | undefined | 'fails']>([
    ['array form', () => LatLng.fromJson([95, 190]), new LatLng(90, -170)],
    ['array form with a null coordinate', () => LatLng.fromJson([null, 120]), new LatLng(0, 120)],
    ['array form, null', () => LatLng.fromJson(null), undefined],
    ['array form, one element', () => LatLng.fromJson([30]), 'fails'],
    ['array form, a text coordinate', () => LatLng.fromJson(['30.2', 120]), 'fails'],
    [
      'array form given an object (no positions)',
      () => LatLng.fromJson({ latitude: 30, longitude: 120 }),
      new LatLng(0, 0),
    ],
    ['array form given a text', () => LatLng.fromJson('30,120'), 'fails'],
    ['object form', () => LatLng.fromJsonMap({ latitude: 30, longitude: 120 }), new LatLng(30, 120)],
    ['object form without "longitude"', () => LatLng.fromJsonMap({ latitude: 30.5 }), new LatLng(30.5, 0)],
    ['object form, a text coordinate', () => LatLng.fromJsonMap({ latitude: '30', longitude: 120 }), 'fails'],
    ['object form given an array', () => LatLng.fromJsonMap([30, 120]), 'fails'],
  ])('%s', (_name, read, expected) => {
    // `read` is passed uncalled because `toThrow` has to make the call itself in order to catch
    // the error.
    if (expected === 'fails') expect(read).toThrow(JsonShapeError);
    else expect(read()).toEqual(expected);
  });
});

describe('place records', () => {
  it('read points in the object form and write them as arrays, every key present', () => {
    // The nested `subPOIs` entry has its own point, which shows that the object form is also used
    // one level down.
    const poi = Pois.fromJson({
      name: '西湖',
      location: { latitude: 30.25, longitude: 120.15 },
      subPOIs: [{ name: '东门', location: { latitude: 30.251, longitude: 120.151 } }],
      stationCount: 12.7,
      indoorData: { floor: 'B1' },
    });
    const json = poi.toJson();
    // The count equals the number of rows in the `Pois` table, set or not, so adding or removing a
    // field there means changing this number.
    expect(Object.keys(json)).toHaveLength(35);
    expect(json.location).toEqual([30.25, 120.15]);
    expect((json.subPOIs as JsonMap[])[0]!.location).toEqual([30.251, 120.151]);
    // The fraction is cut off, not rounded: 12.7 gives 12, where rounding would give 13.
    expect(json.stationCount).toBe(12);
    expect(json.images).toBeNull();
    expect(json.indoorData).toEqual({ floor: 'B1' });
  });

  // A null list stays undefined and an empty one stays empty, so callers can tell "no list sent"
  // from "nothing found". The count differs: `PoiResult.fromJson` turns a missing one into 0.
  it.each<[string, JsonMap, Partial<PoiResult> | 'fails']>([
    ['"pois" null stays unset and "count" absent is 0', { pois: null }, { pois: undefined, count: 0 }],
    ['"pois" empty gives an empty list', { pois: [], count: 0 }, { pois: [], count: 0 }],
    ['a place that is not an object', { pois: ['x'] }, 'fails'],
    ['a name that is a number', { pois: [{ name: 1 }] }, 'fails'],
    ['a distance that is a text', { pois: [{ name: 'a', distance: '12' }] }, 'fails'],
  ])('%s', (_name, json, expected) => {
    if (expected === 'fails') expect(() => PoiResult.fromJson(json)).toThrow(JsonShapeError);
    else expect(PoiResult.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['公交线路', true],
    ['地铁线路', true],
    ['餐饮服务', false],
    [undefined, false],
  ])('type %j is a line: %s', (type, isLine) => {
    // The undefined row matters because `isLine` must answer false, not fail, for a place without
    // a type.
    expect(new Pois({ name: 'x', type }).isLine).toBe(isLine);
  });
});

describe('walking route records', () => {
  it('write scalars always and lists only when set', () => {
    // `paths` is the sole field of the result and is a list, so an empty reply writes an empty
    // object.
    expect(RouteResult.fromJson({}).toJson()).toEqual({});
    // An explicit null for `steps` counts as unset, just like the missing `pathDetails`, and
    // neither key is written back.
    const json = Path.fromJson({ steps: null, polyline: '120.1,30.2;120.2,30.3' }).toJson();
    expect(json).not.toHaveProperty('steps');
    expect(json).not.toHaveProperty('pathDetails');
    expect(json).toMatchObject({ distance: null, polyline: '120.1,30.2;120.2,30.3' });
  });

  // Errors from nested values surface at the outermost call: the bad step is found while reading
  // the `steps` list, yet `Path.fromJson` is what throws.
  it.each<[string, () => unknown]>([
    ['"pathDetails" holding a number', () => Path.fromJson({ pathDetails: ['a', 1] })],
    ['a city "num" that is not whole', () => Cities.fromJson({ num: 2.5 })],
    ['a step that is not an object', () => Path.fromJson({ steps: [1] })],
  ])('%s fails the conversion', (_name, read) => {
    expect(read).toThrow(JsonShapeError);
  });

  // JavaScript has one number type, so 2 and 2.0 are the same value by the time `num` is checked.
  // Null is allowed inside `pathDetails`, though a number there fails.
  it('accepts whole numbers however they were written, and null elements of "pathDetails"', () => {
    expect(Cities.fromJson({ num: 2 }).num).toBe(2);
    expect(Path.fromJson({ pathDetails: ['a', null] }).pathDetails).toEqual(['a', null]);
  });
});

describe('transit records', () => {
  // The same input read as a `LatLng` would become (90, -170). Transit points have their own
  // record, so 95 and 190 must survive both directions.
  it('keep points unnormalised in the object form, records always written, lists only when set', () => {
    const segment = TransitSegment.fromJson({
      buslines: null,
      exitLocation: { latitude: 95, longitude: 190 },
    });
    expect(segment.buslines).toBeUndefined();
    const json = segment.toJson();
    expect(json).not.toHaveProperty('buslines');
    expect(json).toMatchObject({ taxi: null, exitLocation: { latitude: 95, longitude: 190 } });
  });

  it("reads a railway's alternatives recursively and keeps untyped lists unchanged", () => {
    const railway = TransitRailway.fromJson({
      name: 'G1',
      alters: [{ name: 'G3', alters: [{ name: 'G5' }] }],
    });
    // Checks the class and not just the contents, because an alternative left as a plain object
    // would lack the record's methods.
    expect(railway.alters![0]).toBeInstanceOf(TransitRailway);
    expect(railway.alters![0]!.alters![0]!.name).toBe('G5');
    const plan = TransitsRoute.fromJson({
      duration: '1800',
      pathDetails: ['a', 1, { b: 2 }],
      typeArr: [{ type: 1, name: '5路' }],
    });
    expect(plan.toJson()).toMatchObject({
      duration: '1800',
      pathDetails: ['a', 1, { b: 2 }],
      typeArr: [{ type: 1, name: '5路' }],
    });
  });

  // An empty array is the telling case for `segments`: `typeof []` is "object", yet it must not
  // pass for a JSON object.
  it.each<[string, JsonMap]>([
    ['a plan duration given as a number', { duration: 1800 }],
    ['"typeArr" holding a text', { typeArr: ['walk'] }],
    ['a segment that is not an object', { segments: [[]] }],
  ])('%s fails the conversion', (_name, json) => {
    expect(() => TransitsRoute.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('reverse-geocoding records', () => {
  it('write nested records only when set and keep the raw lists', () => {
    expect(ReGeocodingResult.fromJson({}).toJson()).toEqual({});
    const pois = [{ title: '便利店', distance: '35', direction: '东' }];
    const result = ReGeocodingResult.fromJson({ regeocodeAddress: { formattedAddress: '某地', pois } });
    // The place keeps its `title` and its text `distance`; read as a `Pois`, the text distance
    // would have failed.
    expect(result.regeocodeAddress!.pois).toEqual(pois);
    expect(result.toJson()).toEqual({
      regeocodeAddress: { roadinters: null, roads: null, formattedAddress: '某地', pois, aois: null },
    });
  });

  // The address side expects the array form, so an object here gives (0, 0) and its coordinates
  // are not picked up. No error marks that case, unlike the text one.
  it.each<[string, unknown, LatLng | 'fails']>([
    ['an array', [30.2, 120.1], new LatLng(30.2, 120.1)],
    ['an object (no positions)', { latitude: 30.2, longitude: 120.1 }, new LatLng(0, 0)],
    ['a text', '30.2,120.1', 'fails'],
  ])('a street number whose location is %s', (_name, location, expected) => {
    if (expected === 'fails') expect(() => StreetNumber.fromJson({ location })).toThrow(JsonShapeError);
    else expect(StreetNumber.fromJson({ location }).location).toEqual(expected);
  });

  // The wrong type sits two records below the result, so this also shows that a nested failure
  // rejects the whole reply instead of dropping the component.
  it('fails on an address component with a numeric city code', () => {
    expect(() =>
      ReGeocodingResult.fromJson({ regeocodeAddress: { addressComponent: { citycode: 571 } } }),
    ).toThrow(JsonShapeError);
  });
});
