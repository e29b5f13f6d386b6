/*
 * Checks the pure text helpers behind the place detail against exact strings, without rendering
 * anything. Telephone fields are followed from splitting to spoken form and dial address, then
 * line records are turned into direction, figures and times. The expected wording is Chinese, so
 * the line cases depend on the active translations as well as on the helpers.
 */
import { describe, expect, it } from 'vitest';
import { Pois } from 'pmv_gaode_navi_amap';
import { telAddressFor } from '../../../utils/pure/tel_address';
import {
  _phoneSemanticsLabel,
  _splitPhoneNumbers,
  dialableNumbers,
  lineDirectionText,
  lineFigures,
  lineTimes,
} from './poi_detail_texts';

describe('telephone numbers', () => {
  it.each([
    [
      'a full-width semicolon between, an enumeration comma at the end',
      '0571-1；0571-2、',
      ['0571-1', '0571-2'],
    ],
    ['every separator, runs of them, blanks around', ' 1,2，3;;4 、 5 ', ['1', '2', '3', '4', '5']],
    ['blanks', '   ', []],
    ['none', null, []],
  ] as const)('%s', (_name, tel, expected) => {
    expect(_splitPhoneNumbers(tel)).toEqual(expected);
  });

  // The dash becomes three blanks, and joining adds one blank between neighbouring characters:
  // four joins plus three blanks make seven.
  it('reads a number digit by digit, with seven blanks where the dash was', () => {
    expect(_phoneSemanticsLabel('010-8888')).toBe('0 1 0       8 8 8 8');
    expect(_phoneSemanticsLabel('13800001111')).toBe('1 3 8 0 0 0 0 1 1 1 1');
  });

  it.each([
    ['digits and a dash', '0571-8888', 'tel:0571-8888'],
    ['"+", "*" and "#" kept, URI-encoded', '+86 571*1#', 'tel:%2B86571*1%23'],
    ['everything else of the field left out', '0571-8888（总机）?x&y', 'tel:0571-8888'],
    ['nothing dialable', '暂无', null],
  ] as const)('the dial address of %s', (_name, number, expected) => {
    expect(telAddressFor(number)).toBe(expected);
  });

  // Splitting yields two entries here, but '暂无' has no dial address and is filtered out.
  it('a number with nothing to dial gets no row', () => {
    expect(dialableNumbers('0571-1；暂无')).toEqual(['0571-1']);
  });
});

describe('line texts', () => {
  // Ends are trimmed before the test, so a blank end counts as missing, just like an absent one.
  it.each([
    ['both ends', { lineStart: ' 黄龙 ', lineEnd: '断桥', address: '曙光路' }, '黄龙 开往 断桥 方向'],
    ['one end missing: the address', { lineStart: '黄龙', lineEnd: ' ', address: ' 曙光路 ' }, '曙光路'],
    ['neither: nothing', { lineStart: '黄龙' }, ''],
  ] as const)('direction with %s', (_name, fields, expected) => {
    expect(lineDirectionText(new Pois({ type: '公交线路', ...fields }))).toBe(expected);
  });

  // The length starts at exactly 1000 m and is rounded to one decimal, 12340 / 1000 = 12.34 giving
  // 12.3; a count of 0 is dropped like an unknown one.
  it.each([
    ['950 m and 12 stations: only the count', 950, 12, ['共 12站']],
    ['exactly 1000 m', 1000, 0, ['全程 1.0公里']],
    ['12.34 km and 30 stations', 12340, 30, ['全程 12.3公里', '共 30站']],
    ['nothing known', undefined, undefined, []],
  ] as const)('figures: %s', (_name, lineDistance, stationCount, expected) => {
    expect(lineFigures(new Pois({ type: '公交线路', lineDistance, stationCount }))).toEqual(expected);
  });

  it('times in order, the missing one left out', () => {
    expect(lineTimes(new Pois({ firstTime: '06:00', lastTime: '22:30' }))).toEqual([
      '首班 06:00',
      '末班 22:30',
    ]);
    expect(lineTimes(new Pois({ lastTime: '22:30' }))).toEqual(['末班 22:30']);
  });
});
