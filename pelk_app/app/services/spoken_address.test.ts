import { describe, expect, it } from 'vitest';
import {
  AddressComponent,
  LatLng,
  PoiResult,
  Pois,
  ReGeocodingResult,
  RegeocodeAddress,
  type SearchCallback,
} from 'pmv_gaode_navi_amap';
import {
  composeSpokenAddress,
  extractAddressLandmarkSuffix,
  extractPrimaryAoiName,
  fetchSupplementPois,
  formatNearbyPoiSpeech,
  parseAccuracyMeters,
  type AddressSearchPort,
  type PoiMap,
} from './spoken_address';

const HERE = new LatLng(30.2741, 120.1551);
const WENXIN = new AddressComponent({
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  township: '文新街道',
});
const SUNSHINE = [{ name: '阳光小区', area: 80000 }];
const SUNSHINE_BASE = '浙江省杭州市西湖区文新街道阳光小区';

const poi = (title: string, distance: number, direction = ''): PoiMap => ({ title, distance, direction });

function reply(
  formattedAddress: string | undefined,
  pois: PoiMap[],
  aois: unknown[] = [],
  component: AddressComponent | null = WENXIN,
): ReGeocodingResult {
  const addressComponent = component ?? undefined;
  return new ReGeocodingResult({
    regeocodeAddress: new RegeocodeAddress({ formattedAddress, addressComponent, pois, aois }),
  });
}

function speak(
  r: ReGeocodingResult,
  { supplement = [] as PoiMap[], isDetailEnabled = true, fix = {} as Record<string, unknown> } = {},
) {
  const aoi = extractPrimaryAoiName(r, fix);
  return composeSpokenAddress({ reply: r, fix, point: HERE, aoi, supplement, isDetailEnabled });
}

describe('the spoken address', () => {
  it.each<[string, ReGeocodingResult, string, string]>([
    [
      'a misleading building after the area: anchored to the landmark within 30 m',
      reply(`${SUNSHINE_BASE}5幢`, [poi('便利店', 20, '南'), poi('东门', 35, '东')], SUNSHINE),
      `${SUNSHINE_BASE}，便利店附近，东35米东门。`,
      'aoi_admin+poi_anchor',
    ],
    [
      'the landmark at 40 m is not appended; both places are spoken',
      reply(`${SUNSHINE_BASE}5幢`, [poi('便利店', 40, '南'), poi('东门', 45, '东')], SUNSHINE),
      `${SUNSHINE_BASE}附近，南40米便利店，东45米东门。`,
      'aoi_admin',
    ],
    [
      'a landmark at 60 m is not considered',
      reply(`${SUNSHINE_BASE}5幢`, [poi('便利店', 60, '南')], SUNSHINE),
      `${SUNSHINE_BASE}附近，南60米便利店。`,
      'aoi_admin',
    ],
    [
      'a car park is never the anchor but is spoken like any place',
      reply(
        `${SUNSHINE_BASE}5幢`,
        [poi('停车场入口', 10, '北'), poi('地下停车出口', 12, '西'), poi('便利店', 20, '南')],
        SUNSHINE,
      ),
      `${SUNSHINE_BASE}，便利店附近，北10米停车场入口，西12米地下停车出口。`,
      'aoi_admin+poi_anchor',
    ],
    [
      'no area: a near landmark the address does not name anchors it',
      reply('浙江省杭州市西湖区文三路100号', [poi('咖啡店', 25, '东')]),
      '浙江省杭州市西湖区文三路100号，咖啡店附近',
      'aoi_admin+poi_anchor',
    ],
    [
      'an address already anchored to that landmark gets no second anchor',
      reply('浙江省杭州市西湖区文三路100号，咖啡店附近', [poi('咖啡店', 25, '东')]),
      '浙江省杭州市西湖区文三路100号，咖啡店附近，东25米咖啡店。',
      'admin_only',
    ],
    [
      'the building ends the address and lies more than 15 m beyond the landmark: anchored',
      reply('浙江省杭州市西湖区文三路100号阳光大厦A座', [
        poi('咖啡店', 20, '北'),
        poi('阳光大厦A座', 36, '东'),
      ]),
      '浙江省杭州市西湖区文三路100号阳光大厦A座，咖啡店附近，东36米阳光大厦A座。',
      'aoi_admin+poi_anchor',
    ],
    [
      'the building is within 15 m of that: not anchored',
      reply('浙江省杭州市西湖区文三路100号阳光大厦A座', [
        poi('咖啡店', 20, '北'),
        poi('阳光大厦A座', 35, '东'),
      ]),
      '浙江省杭州市西湖区文三路100号阳光大厦A座附近，北20米咖啡店，东35米阳光大厦A座。',
      'admin_only',
    ],
    [
      'the building is not among the places: the landmark within 30 m anchors',
      reply('浙江省杭州市西湖区文三路100号阳光大厦A座', [poi('咖啡店', 20, '北')]),
      '浙江省杭州市西湖区文三路100号阳光大厦A座，咖啡店附近',
      'aoi_admin+poi_anchor',
    ],
    [
      'no address at all but places: only the places',
      reply(undefined, [poi('咖啡店', 45, '东')], [], null),
      '附近，东45米咖啡店。',
      'empty',
    ],
    [
      'places beyond 100 m and places named like the area are never spoken',
      reply(`${SUNSHINE_BASE}`, [poi('阳光小区', 5, '北'), poi('远处商场', 100.5, '西')], SUNSHINE),
      SUNSHINE_BASE,
      'aoi_admin',
    ],
  ])('%s', (_what, r, text, mode) => {
    const spoken = speak(r);
    expect(spoken.text).toBe(text);
    expect(spoken.resolution.mode).toBe(mode);
  });

  it('with the setting off appends no places, but still anchors with them', () => {
    const r = reply(`${SUNSHINE_BASE}5幢`, [poi('便利店', 20, '南'), poi('东门', 35, '东')], SUNSHINE);
    expect(speak(r, { isDetailEnabled: false }).text).toBe(`${SUNSHINE_BASE}，便利店附近`);
  });

  it('takes a title once, the reply copy first, and speaks at most three places', () => {
    const r = reply(SUNSHINE_BASE, [poi('便利店', 40, '南')], SUNSHINE);
    const supplement = [
      poi('便利店', 10, '北'),
      poi('东门', 45, '东'),
      poi('药店', 50, '西'),
      poi('银行', 60, '北'),
    ];
    expect(speak(r, { supplement }).text).toBe(
      `${SUNSHINE_BASE}附近，南40米便利店，东45米东门，西50米药店。`,
    );
  });

  it('says where a place without its own direction lies, rounding the distance half away', () => {
    const north = { title: '邮局', distance: 33.5, location: { latitude: 30.2744, longitude: 120.1551 } };
    const southWest = { title: '公园', distance: '40.4', latLonPoint: { a: '30.2738', b: '120.1548' } };
    expect(formatNearbyPoiSpeech([north, southWest, poi('书店', 20)], new Set(), HERE)).toBe(
      '北34米邮局，西南40米公园，20米书店',
    );
  });
});

describe('the area of interest', () => {
  const component = (building: string) => new AddressComponent({ building });

  it.each<[string, ReGeocodingResult, Record<string, unknown>, string]>([
    ['the fix names it', reply('', [], [{ name: '大区', area: 10 }]), { aoiName: ' 商场 ' }, '商场'],
    [
      'the smallest area wins; one without area does not replace it',
      reply(
        '',
        [],
        [
          { name: '大', area: 5000 },
          { name: '小', area: 1200 },
          { name: '无面积' },
          { aoiName: '也小', area: 1200 },
        ],
      ),
      {},
      '小',
    ],
    [
      'an area without size is kept until one with a size comes',
      reply('', [], [{ name: '甲' }, { name: '乙', area: 9 }]),
      {},
      '乙',
    ],
    ['no areas: the building', reply('', [], [], component(' 7号楼 ')), {}, '7号楼'],
    ['a building of "[]" is none', reply('', [], [], component('[]')), {}, ''],
  ])('%s', (_what, r, fix, aoi) => {
    expect(extractPrimaryAoiName(r, fix)).toBe(aoi);
  });

  it.each([
    ['浙江省杭州市西湖区文三路3栋', '浙江省杭州市西湖区文三路3栋'],
    ['文三路阳光大厦A座', '文三路阳光大厦A座'],
    ['某某小区12幢', '某某小区12幢'],
    ['某某小区3号楼', null],
  ])('the building that ends "%s" is %s', (formatted, building) => {
    expect(extractAddressLandmarkSuffix(formatted, '')).toBe(building);
  });
});

describe('parseAccuracyMeters', () => {
  it.each([
    [12.5, 13],
    [12.4, 12],
    ['8.5', 9],
    [0, null],
    [0.4, null],
    [-3, null],
    [null, null],
    ['n/a', null],
  ])('%s m gives %s', (accuracy, metres) => {
    expect(parseAccuracyMeters({ accuracy })).toBe(metres);
  });
});

describe('the supplement searches', () => {
  const places = (...entries: [string, number][]) =>
    new PoiResult({ pois: entries.map(([name, distance]) => new Pois({ name, distance })) });

  function port(
    around: (cb: SearchCallback<PoiResult>) => Promise<void>,
    named: (cb: SearchCallback<PoiResult>) => Promise<void>,
  ): AddressSearchPort & { keywords: string[] } {
    const keywords: string[] = [];
    return {
      keywords,
      boundSearch: (_p, scope, limit, cb) =>
        scope === 100 && limit === 20 ? around(cb) : Promise.reject(new Error('args')),
      keywordsSearch: (keyword, _p, cb) => {
        keywords.push(keyword);
        return named(cb);
      },
    };
  }

  it('keeps the places around the point and the named ones within 100 m, each title once', async () => {
    const search = port(
      async (cb) => cb(1000, places(['便利店', 30], ['东门', 120])),
      async (cb) => cb(1000, places(['阳光小区北门', 80], ['阳光小区南门', 150], ['便利店', 5])),
    );
    const found = await fetchSupplementPois(search, HERE, '阳光小区');
    expect(found.map((p) => [p.title, p.distance])).toEqual([
      ['便利店', 30],
      ['东门', 120],
      ['阳光小区北门', 80],
    ]);
    expect(search.keywords).toEqual(['阳光小区']);
  });

  it('a failed search, by code or by the channel, adds nothing; without an area no keyword search runs', async () => {
    const failing = port(
      async (cb) => cb(-3, new PoiResult()),
      () => Promise.reject(new Error('channel closed')),
    );
    expect(await fetchSupplementPois(failing, HERE, '阳光小区')).toEqual([]);
    const noArea = port(
      async (cb) => cb(1000, places(['便利店', 30])),
      () => Promise.reject(new Error('unused')),
    );
    expect((await fetchSupplementPois(noArea, HERE, '')).map((p) => p.title)).toEqual(['便利店']);
    expect(noArea.keywords).toEqual([]);
  });
});
