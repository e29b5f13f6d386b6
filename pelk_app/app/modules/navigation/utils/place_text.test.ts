/*
 * Checks the distance, city and area texts shown for a place, mostly at the values where the
 * wording switches.
 */
import { describe, expect, it } from 'vitest';
import { Pois } from 'pmv_gaode_navi_amap';
import { areaOf, cityOf, formatDistance } from './place_text';

describe('formatDistance', () => {
  // The unit is chosen before rounding, so 999.5 stays in metres and reads 1000米, while 1000 reads
  // 1.00公里.
  it.each<[number | null, string]>([
    [null, ''],
    [0, '0米'],
    [999.4, '999米'],
    [999.5, '1000米'],
    [1000, '1.00公里'],
    [12345, '12.35公里'],
  ])('%s m', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});

describe('cityOf', () => {
  // The province part is cut off first, then the shortest run ending in a city word is taken, so
  // 自治州 wins over the later 伊宁市.
  it.each<[string, Partial<Pois>, string | null]>([
    ['its own city', { city: ' 杭州市 ', district: '北京市朝阳区' }, '杭州市'],
    ['a province', { district: '浙江省杭州市西湖区' }, '杭州市'],
    [
      'an autonomous region and prefecture',
      { district: '新疆维吾尔自治区伊犁哈萨克自治州伊宁市' },
      '伊犁哈萨克自治州',
    ],
    ['a city of its own', { district: '北京市朝阳区' }, '北京市'],
    ['a district only', { district: '西湖区' }, null],
    ['nothing', {}, null],
  ])('%s', (_case, fields, city) => {
    expect(cityOf(new Pois(fields))).toBe(city);
  });
});

describe('areaOf', () => {
  it.each<[string | undefined, string | undefined, string]>([
    ['西湖区', '西湖区文三路', '西湖区文三路'],
    ['西湖区', '文三路', '西湖区 文三路'],
    ['西湖区', '', '西湖区'],
    ['西湖区文三路', '文三路', '西湖区文三路'],
    [undefined, ' 文三路 ', '文三路'],
  ])('district %s, address %s', (district, address, area) => {
    expect(areaOf(new Pois({ district, address }))).toBe(area);
  });
});
