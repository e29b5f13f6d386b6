/*
 * Runs single passes of the nearby broadcast around one fixed user position and checks what is
 * spoken, what is remembered and what is logged. A pass holds no state, so the tests that span
 * several passes hand the `retained` set of one result to the next as `spokenKeys`, as a caller
 * must. The key and direction helpers are checked on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import {
  nearbyPassLogLine,
  nearbyPoiKey,
  relativeDirection,
  runNearbyPass,
  type NearbyPassInput,
} from './nearby_pass';

const user = new LatLng(30.25, 120.1);
/** 0.0001° of latitude is about 11.1 m. */
const north = (metres: number, fields: ConstructorParameters<typeof Pois>[0] = {}) =>
  new Pois({ typecode: '060400', location: new LatLng(30.25 + metres / 111_195, 120.1), ...fields });
/**
 * A degree of longitude shrinks with the cosine of the latitude: 111,195 × cos 30.25° is about
 * 96,050 m. The fields are spread last, so a case can replace the type code or the point.
 */
const east = (metres: number, fields: ConstructorParameters<typeof Pois>[0] = {}) =>
  new Pois({ typecode: '050100', location: new LatLng(30.25, 120.1 + metres / 96_050), ...fields });

const all = new Set(['050000', '060000']);

/**
 * By default the user faces north in relative mode with a 50 m radius and nothing spoken yet;
 * overrides come last and win, including a null heading.
 */
function pass(places: Pois[], overrides: Partial<NearbyPassInput> = {}) {
  return runNearbyPass({
    places,
    point: user,
    heading: 0,
    directionMode: 0,
    radius: 50,
    categories: all,
    spokenKeys: new Set(),
    ...overrides,
  });
}

describe('one nearby pass', () => {
  it('speaks new places nearest first, the direction word before the name', () => {
    const r = pass([north(40, { uid: 'S1', name: '超市' }), east(20, { uid: 'R1', name: '饭店' })]);
    expect(r.pieces).toEqual(['右方饭店', '前方超市']);
    // The metre divisors are rounded, so the decimal is left open.
    expect(r.spokenLines[0]).toMatch(/^名称=饭店\|方位=右方\|距离=20\.\d米$/);
    expect([...r.retained].sort()).toEqual(['R1', 'S1']);
  });

  it('speaks a place once while it stays in range, again after it left and came back', () => {
    const shop = (metres: number) => north(metres, { uid: 'S1', name: '超市' });
    const first = pass([shop(30)]);
    const again = pass([shop(35)], { spokenKeys: first.retained });
    expect([first.pieces, again.pieces]).toEqual([['前方超市'], []]);
    // At 80 m the shop is outside the radius and drops out of `retained`; that is what makes the
    // next pass treat it as new.
    const gone = pass([shop(80)], { spokenKeys: again.retained });
    expect(gone.retained.size).toBe(0);
    expect(pass([shop(30)], { spokenKeys: gone.retained }).pieces).toEqual(['前方超市']);
  });

  it('in relative mode waits for a heading; in compass mode needs none', () => {
    const shop = east(20, { uid: 'S1', name: '超市' });
    const waiting = pass([shop], { heading: null });
    expect([waiting.pieces, waiting.retained.size]).toEqual([[], 0]);
    expect(nearbyPassLogLine(waiting, null)).toContain('等待朝向=1, 同批重复=0, 刷新朝向=未知');
    // A waiting place was not retained, so it is still unspoken when the heading of 90 arrives,
    // and is then announced as straight ahead.
    expect(pass([shop], { heading: null, spokenKeys: waiting.retained }).pieces).toEqual([]);
    expect(pass([shop], { heading: 90 }).pieces).toEqual(['前方超市']);
    expect(pass([shop], { heading: null, directionMode: 1 }).pieces).toEqual(['东方超市']);
    expect(pass([shop], { heading: 270, directionMode: 1 }).pieces).toEqual(['东方超市']);
    // Spoken before and still there: kept without a heading, not spoken again.
    expect(pass([shop], { heading: null, spokenKeys: new Set(['S1']) }).retained).toEqual(new Set(['S1']));
  });

  // Each row breaks one condition of the match. "0604" begins like a chosen category, yet is
  // refused for its length alone.
  it.each<[string, Pois]>([
    ['a type code under six characters', north(10, { name: '超市', typecode: '0604' })],
    ['a category not chosen', north(10, { name: '银行', typecode: '160100' })],
    ['no name', north(10, { name: ' ' })],
    ['no location', new Pois({ name: '超市', typecode: '060400' })],
    ['beyond the radius', north(51, { name: '超市' })],
  ])('never speaks %s', (_case, place) => {
    expect(pass([place]).pieces).toEqual([]);
  });

  it('gives two results with one id one piece', () => {
    // Sorting puts the 10 m result first, so its name is spoken and the one at 12 m is only
    // counted.
    const r = pass([north(10, { uid: 'S1', name: '超市' }), north(12, { uid: 'S1', name: '超市二楼' })]);
    expect([r.pieces, r.sameBatchDuplicates]).toEqual([['前方超市'], 1]);
  });

  it('keys a place without id by its name and point', () => {
    expect(nearbyPoiKey(new Pois({ uid: ' ', name: '亭', location: new LatLng(30.25, 120.1) }))).toBe(
      '亭:30.250000:120.100000',
    );
    expect(nearbyPoiKey(new Pois({ name: '亭' }))).toBe('亭:null:null');
  });
});

describe('relativeDirection', () => {
  // The heading is subtracted before the sector is taken: 10 - 350 + 360 = 20 is still ahead, and
  // 300 - 10 = 290 falls in the left sector.
  it.each<[number, number, string]>([
    [0, 0, '前方'],
    [22.4, 0, '前方'],
    [22.5, 0, '右前方'],
    [90, 0, '右方'],
    [180, 0, '后方'],
    [10, 350, '前方'],
    [300, 10, '左方'],
    [337.6, 0, '前方'],
    [337.4, 0, '左前方'],
  ])('a place at %s° seen facing %s°', (bearing, heading, word) => {
    expect(relativeDirection(bearing, heading)).toBe(word);
  });
});
