/*
 * The texts of the guidance screens are checked as plain functions, without rendering anything.
 * Trip figures go in as NaviInfo and ride data as CurrentSegmentInfo, and the tests compare both
 * the visible pieces and the sentence read aloud. The turn icons are additionally checked against
 * the picture files on disk, so that part depends on the app's folder layout.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NaviInfo, TURN_ICONS } from '../models/navi_info';
import { CurrentSegmentInfo, TransitStopStatus } from '../models/navigation_records';
import {
  arrivalActionLabel,
  collapseCommas,
  stationName,
  stripExit,
  transitRideCard,
  transitStopRowLabel,
  tripSummary,
} from './guidance_screen_rules';

/**
 * Four levels up from views is the folder that holds assets. The trailing slash survives the
 * conversion, so an icon path can be appended directly.
 */
const APP_ROOT = fileURLToPath(new URL('../../../../', import.meta.url));

describe('the turn icons', () => {
  it.each<[number, string]>([
    [53, 'assets/amap/amap_navi_lbs_sou9.png'],
    [58, 'assets/amap/amap_navi_lbs_sou43.png'],
    [0, 'assets/amap/caricon.png'],
  ])('type %i shows %s', (type, path) => {
    expect(new NaviInfo({ iconType: type }).iconPath).toBe(path);
  });

  it('every icon the table names is a picture in the app', () => {
    // Several turn types may share a picture, so the Set checks each path once. Collecting the
    // missing paths makes a failure name them.
    const missing = [...new Set(TURN_ICONS.values())].filter((path) => !existsSync(APP_ROOT + path));
    expect(missing).toEqual([]);
  });
});

describe('the walking screen', () => {
  // Metres change to kilometres with one decimal at 1000: 999 stays "999米", 1234 becomes "1.2公里".
  // Seconds are cut down to whole minutes, so 59 gives 0 and 3660 gives 1 hour 1 minute.
  it.each<[number, number, string, string]>([
    [1234, 900, '剩余 1.2公里 15分钟', '剩余1.2公里，预计15分钟'],
    [999, 59, '剩余 999米 0分钟', '剩余999米，预计0分钟'],
    [1000, 3660, '剩余 1.0公里 1小时1分钟', '剩余1.0公里，预计1小时1分钟'],
    // Half a summary is shown but not read.
    [500, 0, '剩余 500米', ''],
    [0, 600, '10分钟', ''],
  ])('%i m and %i s: shows %j, says %j', (metres, seconds, visible, label) => {
    const s = tripSummary(new NaviInfo({ pathRetainDistance: metres, pathRetainTime: seconds }), false);
    // The visible row is rebuilt from its pieces, and a zero distance or time drops its half
    // altogether.
    const row = [s.distance !== '' ? `剩余 ${s.distance}${s.distanceUnit}` : '', s.time + s.timeUnit];
    expect(row.filter((t) => t !== '').join(' ')).toBe(visible);
    expect(s.label).toBe(label);
  });

  it('after arrival the summary shows and says that the destination is reached', () => {
    // The 300 metres still left are suppressed once the arrived flag is true.
    expect(tripSummary(new NaviInfo({ pathRetainDistance: 300 }), true)).toMatchObject({
      arrived: true,
      distance: '',
      label: '已到达目的地',
    });
  });

  it('a doubled comma is shown once', () => {
    expect(collapseCommas('前方路口左转,,进入湖滨路,,')).toBe('前方路口左转,进入湖滨路,');
  });

  it.each<[string, string | null, string]>([
    ['开始识别目的地', '岳王庙', '开始识别岳王庙'],
    ['开始识别目的地', null, '开始识别目的地'],
    ['前往持续识别', '岳王庙', '前往持续识别'],
  ])('arrival action %s for %s reads %s', (text, name, label) => {
    expect(arrivalActionLabel(text, name)).toBe(label);
  });
});

/**
 * The overrides are spread last, so a case names only the fields it is about.
 */
const segment = (fields: Partial<CurrentSegmentInfo>) =>
  new CurrentSegmentInfo({
    nextStopIsLast: false,
    isSubway: false,
    stopStatus: TransitStopStatus.ready,
    ...fields,
  });

describe('the ride card', () => {
  it.each<[string, string, string]>([
    ['西直门', 'A口', '西直门地铁站（A口）'],
    ['西直门地铁站', 'B2口', '西直门地铁站（B2口）'],
    ['西直门', '西北口', '西直门'],
    ['西直门', '', '西直门'],
  ])('%s with exit %s reads %s', (stop, exit, name) => {
    // Only an exit marked by a letter, such as "A口" or "B2口", makes the stop a metro station;
    // "西北口" leaves the name alone. A name already ending in "地铁站" does not get it twice.
    expect(stationName(stop, exit)).toBe(name);
  });

  it('a full line name gives the short name and the second terminal as the direction', () => {
    // The last argument is the number of lines to choose from; with 1 the label carries no hint
    // about switching.
    const card = transitRideCard(segment({ lineName: '5路(断桥--黄龙)', arrivalStopName: '曙光路' }), '', 1);
    expect(card).toMatchObject({ line: '5路', direction: '黄龙', label: '乘坐5路开往黄龙方向至曙光路下车' });
  });

  it('a plain line name is said whole with the alighting stop as the direction; the ridden line wins', () => {
    expect(transitRideCard(segment({ lineName: '观光线', arrivalStopName: '灵隐' }), '', 0).label).toBe(
      '乘坐观光线开往灵隐方向至灵隐下车',
    );
    // "7路" replaces only the line's name: the direction "黄龙" still comes from the segment's full
    // line name.
    expect(
      transitRideCard(segment({ lineName: '5路(断桥--黄龙)', arrivalStopName: '曙光路' }), '7路', 3).label,
    ).toBe('乘坐7路开往黄龙方向至曙光路下车，共3条线路可选，双击或滑动切换线路');
  });

  it('five stops read boarding, three numbered stops and alighting; one stop only boards', () => {
    const stops = ['甲', '乙', '丙', '丁（B口）', '戊'];
    expect(stops.map((s, i) => transitStopRowLabel(i, stops.length, stripExit(s)))).toEqual([
      '上车点，甲',
      '第1站，乙',
      '第2站，丙',
      '第3站，丁',
      '下车点，戊',
    ]);
    // Index 0 is both first and last here, and boarding takes precedence.
    expect(transitStopRowLabel(0, 1, '甲')).toBe('上车点，甲');
  });
});
