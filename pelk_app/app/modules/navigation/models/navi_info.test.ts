/*
 * Checks how the guidance card turns raw metres, seconds and icon codes into display texts and
 * picture paths, how it reads an SDK map, and what remains on arrival. Each case builds a fresh
 * `NaviInfo` from only the fields it needs, so the rest rest on constructor defaults.
 */
import { describe, expect, it } from 'vitest';
import { NaviInfo, TURN_ICONS } from './navi_info';

describe('the guidance card', () => {
  // Value and unit are checked as a pair because the leftover minutes sit in the unit: 3660 s
  // gives 1 hour, and the remaining 60 s become the "1分钟" after it.
  it.each<[number, string, string]>([
    [0, '', ''],
    [59, '0', '分钟'],
    [600, '10', '分钟'],
    [3600, '1', '小时'],
    [3660, '1', '小时1分钟'],
    [5400, '1', '小时30分钟'],
  ])('%i s left reads %s %s', (seconds, value, unit) => {
    const info = new NaviInfo({ pathRetainTime: seconds });
    expect([info.pathRetainTimeValue, info.pathRetainTimeUnit]).toEqual([value, unit]);
  });

  it.each<[number, string]>([
    [0, ''],
    [999, '999'],
    [1000, '1.0'],
    [1234, '1.2'],
    [1250, '1.3'],
  ])('%i m left reads %s', (metres, text) => {
    expect(new NaviInfo({ pathRetainDistance: metres }).pathDistanceValue).toBe(text);
  });

  // Codes 53 and 58 borrow the pictures of 9 and 43; 19 is not in the table.
  it.each<[number, string]>([
    [0, 'assets/amap/caricon.png'],
    [2, 'assets/amap/amap_navi_lbs_sou2.png'],
    [5, 'assets/amap/amap_navi_lbs_sou5.png'],
    [53, 'assets/amap/amap_navi_lbs_sou9.png'],
    [58, 'assets/amap/amap_navi_lbs_sou43.png'],
    [19, ''],
    [-1, ''],
  ])('turn icon %i → "%s"', (code, path) => {
    const info = new NaviInfo({ iconType: code });
    expect([info.hasIcon, info.iconPath]).toEqual([path !== '', path]);
  });

  // 28 codes with their own picture, plus 0, 1, 53, 54 and 58.
  it('has 33 turn icons', () => {
    expect(TURN_ICONS.size).toBe(33);
  });

  it('reads the SDK map with its defaults, and refuses a value of the wrong type', () => {
    expect(NaviInfo.fromMap({ curRoadName: '文三路', pathRetainDistance: 120 })).toEqual(
      new NaviInfo({ curRoadName: '文三路', pathRetainDistance: 120, iconType: -1 }),
    );
    expect(() => NaviInfo.fromMap({ pathRetainDistance: '120' })).toThrow(TypeError);
    expect(() => NaviInfo.fromMap({ curRoadName: 5 })).toThrow(TypeError);
  });

  it('an arrival keeps the roads and the icon and zeroes what is left', () => {
    const info = new NaviInfo({
      curRoadName: 'a',
      nextRoadName: 'b',
      iconType: 3,
      curStepRetainDistance: 5,
      pathRetainDistance: 50,
      pathRetainTime: 40,
    });
    expect(info.arrived).toEqual(new NaviInfo({ curRoadName: 'a', nextRoadName: 'b', iconType: 3 }));
  });
});
