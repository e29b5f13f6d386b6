import { describe, expect, it } from 'vitest';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';

describe('LatLng', () => {
  it.each([
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 539.5, 0, 179.5],
  ])('(%s, %s) → (%s, %s)', (lat, lng, expectedLat, expectedLng) => {
    const p = new LatLng(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([expectedLat, expectedLng]);
  });

  it('compares by value and writes its text and JSON forms', () => {
    expect(new LatLng(30.5, 120.25).equals(new LatLng(30.5, 120.25))).toBe(true);
    expect(new LatLng(30.5, 120.25).equals({ latitude: 30.5, longitude: 120.25 })).toBe(false);
    expect(String(new LatLng(30.5, 120.25))).toBe('LatLng(30.5, 120.25)');
    expect(new LatLng(30.5, 120.25).toJson()).toEqual([30.5, 120.25]);
  });
});

describe('Pois.isLine', () => {
  it.each([
    ['公交线路', true],
    ['地铁线路', true],
    ['餐饮服务', false],
    [undefined, false],
  ])('type %j → %s', (type, isLine) => {
    expect(new Pois({ name: 'x', type }).isLine).toBe(isLine);
  });
});
