/*
 * Covers the texts and small lookups around a route: durations, walking and transit labels, line
 * choices, points read from text, and the city code for a transit search. The label cases compare
 * whole sentences, so the order of the parts and their separators are fixed too. The later groups
 * check parsers and lookups that answer null or an empty list for input they cannot use.
 */
import { describe, expect, it } from 'vitest';
import { AddressComponent, Path } from 'pmv_gaode_navi_amap';
import type { TransitRoute } from '../models/navigation_records';
import { TransitBuslineChoice } from '../models/transit_busline_choice';
import { cityCodeOfAddress, firstCityCode } from './city_code';
import { parseLatLngString, parsePolyline } from './coordinate_text';
import { buildTransferInfo, formatDuration, transitRouteLabel, walkingRouteLabel } from './route_labels';

/**
 * Its defaults give the plain label with a fare and no legs, so each case names only the field it
 * changes.
 */
const transit = (fields: Partial<TransitRoute> = {}): TransitRoute => ({
  duration: '35分钟',
  cost: 2,
  walkingDistance: 300,
  description: '',
  pathDetails: null,
  typeArr: null,
  ...fields,
});

describe('durations', () => {
  // Seconds become whole minutes before hours are split off: 3570 s is 59.5 minutes, which rounds
  // to 60 and reads 1小时, not 60分钟. A missing duration reads as zero minutes.
  it.each<[number | null, string]>([
    [null, '0分钟'],
    [29, '0分钟'],
    [89, '1分钟'],
    [90, '2分钟'],
    [3570, '1小时'],
    [3600, '1小时'],
    [3900, '1小时5分钟'],
    [7230, '2小时1分钟'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('walking route labels', () => {
  const path = new Path({ distance: 850, duration: 720, turnCount: 3, trafficLightCount: 2 });

  // The first route is called 推荐路线 instead of being numbered, and the selected mark comes before
  // the name. Index 4 expects 路线三, so the number is not simply the index plus one.
  it.each<[number, boolean, string]>([
    [0, false, '推荐路线，全程850米，预计12分钟，转弯3次，红绿灯2个'],
    [1, true, '已选中，路线二，全程850米，预计12分钟，转弯3次，红绿灯2个'],
    [4, false, '路线三，全程850米，预计12分钟，转弯3次，红绿灯2个'],
  ])('route %i (selected: %s)', (index, selected, label) => {
    expect(walkingRouteLabel(path, index, selected)).toBe(label);
  });

  it('leaves out the turns and lights it has none of', () => {
    // Zero turns and an absent light count both drop their part, rather than reading out a zero.
    expect(walkingRouteLabel(new Path({ distance: 96, duration: 77, turnCount: 0 }), 0, false)).toBe(
      '推荐路线，全程96米，预计1分钟',
    );
  });
});

describe('transit route labels', () => {
  // A fare of 0 is replaced by the note about operating hours, and null legs add no transfer text.
  it.each<[string, Partial<TransitRoute>, string]>([
    ['a fare of 2 keeps its decimal', {}, '路线1，35分钟，步行300米，2.0元'],
    ['a fare of 3.5', { cost: 3.5 }, '路线1，35分钟，步行300米，3.5元'],
    ['no fare', { cost: 0 }, '路线1，35分钟，步行300米，可能为非运营时间'],
    ['no duration', { duration: null }, '路线1，0分钟，步行300米，2.0元'],
    [
      'legs',
      { typeArr: [{ type: 0 }, { type: 1, name: '5路/7路' }, { type: 2, name: '2号线' }] },
      '路线1，35分钟，步行300米，2.0元，先步行再换乘5路或7路再换乘2号线',
    ],
  ])('%s', (_case, fields, label) => {
    expect(transitRouteLabel(transit(fields), 0, false)).toBe(label);
  });

  // Unlike the walking label, where the mark leads.
  it('puts the selected mark after the plan number', () => {
    expect(transitRouteLabel(transit(), 1, true)).toBe('路线2，已选中，35分钟，步行300米，2.0元');
  });

  // The first leg takes 先 and a later walk 再, while a later ride takes 再换乘. A slash between line
  // names is read as 或, and an unnamed ride falls back to 公交 or 地铁. Even a leg that is not an
  // object, such as 'x', must yield a walk instead of throwing.
  it.each<[string, unknown[], string]>([
    ['no legs', [], ''],
    [
      'walk, bus, subway',
      [{ type: 0 }, { type: 1, name: '5路/7路' }, { type: 2, name: '2号线' }],
      '先步行再换乘5路或7路再换乘2号线',
    ],
    ['unnamed rides', [{ type: 1 }, { type: 0 }, { type: 2, name: '' }], '先公交再步行再换乘地铁'],
    ['a leg without a type walks; an unknown type', [{}, { type: 7 }, 'x'], '先步行再换乘未知再步行'],
  ])('transfer text: %s', (_case, legs, text) => {
    expect(buildTransferInfo(legs)).toBe(text);
  });
});

describe('line choices', () => {
  it.each<[string[], string | undefined, number | null]>([
    [['1路', '2路'], undefined, 0],
    [['1路', '2路'], '', 0],
    [['1路', '2路'], '2路', 1],
    [['1路', '2路'], '3路', null],
    [[], '1路', null],
  ])('%j with %s → %s', (names, selectedName, index) => {
    expect(TransitBuslineChoice.resolveIndex(names, { selectedName })).toBe(index);
  });

  it('keys a plan and a segment', () => {
    expect(TransitBuslineChoice.key(2, 0)).toBe('2:0');
  });
});

describe('points written as text', () => {
  // Latitude is held at the pole (95 becomes 90), while longitude wraps (190 - 360 = -170).
  it.each<[string, [number, number] | null]>([
    ['30.1, 120.2', [30.1, 120.2]],
    [' 30.1 ,120.2 ', [30.1, 120.2]],
    ['95,120', [90, 120]],
    ['30,190', [30, -170]],
    ['30.1', null],
    ['30,120,5', null],
    ['north,120', null],
    ['', null],
  ])('"%s"', (text, point) => {
    const parsed = parseLatLngString(text);
    // The `&&` lets a null result through, so it is compared with the expected null instead of
    // being read for its fields.
    expect(parsed && [parsed.latitude, parsed.longitude]).toEqual(point);
  });

  it('reads a polyline longitude first and skips the points it cannot read', () => {
    // The second point has no number and the third lacks a latitude, so both are skipped. The last
    // keeps its first two parts and ignores the 9, whereas the single-point parser rejects three
    // parts.
    const points = parsePolyline('120.1,30.2;x,30.3;120.3;120.4,30.4,9');
    expect(points.map((p) => [p.latitude, p.longitude])).toEqual([
      [30.2, 120.1],
      [30.4, 120.4],
    ]);
    expect(parsePolyline(null)).toEqual([]);
  });
});

describe('the city of a transit search', () => {
  // The area code counts only when the city code is empty, and needs at least four characters.
  it.each<[string, Record<string, string> | null, string | null]>([
    ['the city code', { citycode: '0571', adcode: '330106' }, '0571'],
    ['else the adcode cut to four', { citycode: '', adcode: '330106' }, '3301'],
    ['an adcode too short names none', { adcode: '33' }, null],
    ['no address', null, null],
  ])('%s', (_case, fields, code) => {
    expect(cityCodeOfAddress(fields ? new AddressComponent(fields) : null)).toBe(code);
  });

  it('tries the sources in order and names none when all are empty', () => {
    // The blank source is trimmed to nothing and passed over, so '010' wins and '0571' is not
    // reached.
    expect(firstCityCode(null, ' ', '010', '0571')).toBe('010');
    expect(firstCityCode(null, '', undefined)).toBeNull();
  });
});
