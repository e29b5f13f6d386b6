/*
 * Runs the eight search and route operations of PmvSearch against a fake map SDK and checks what
 * reaches the caller. A test installs the fake, sets the reply for a channel method, runs the
 * operation, then looks at the codes and records its callback received, the log lines written or
 * the arguments the fake recorded. One table of operations is crossed with one table of replies,
 * because all operations share the same reply handling. Later groups cover throwing callbacks,
 * channel failures, a replaced walking plan, log summaries and argument maps. Replies must be set
 * before the operation starts, and logger state is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZERoziva } from 'qzbase';
import {
  LatLng,
  PmvSearch,
  PoiResult,
  ReGeocodingResult,
  RouteResult,
  TransitsRouteResult,
} from 'pmv_gaode_navi_amap';
import {
  installFakeMapSdk,
  MapReplies,
  searchReply,
  wireBusLine,
  wirePath,
  wirePoi,
  wirePoiResult,
  wireRouteResult,
  wireStep,
  wireTransit,
  wireTransitsResult,
  type MapReply,
} from '../testing';
import { placeReplySummary, transitReplySummary } from './pmv_search';

/**
 * These coordinates reappear as text in the argument tables below, latitude first: `here` becomes
 * "[30.25,120.1]". Changing a point means changing those strings too.
 */
const here = new LatLng(30.25, 120.1);
const there = new LatLng(30.26, 120.11);

// The logger is shared by all tests here. Without the reset, the console and the log switch set in
// `linesOf` would carry over into the next test.
afterEach(() => ZERoziva.resetForTest());

type Op = {
  name: string;
  /**
   * The channel method the fake answers, which can differ from the operation's own name:
   * transitRouteSearch calls "routeSearch". A reply set under the wrong name would not reach the
   * operation.
   */
  method: string;
  empty: () => object;
  /**
   * The record read from an empty "data" object. It is kept apart from `empty` so that the tests
   * don't assume that reading {} equals calling the bare constructor.
   */
  fromEmptyData: () => object;
  run: (callback: (code: number, result: object) => void) => Promise<void>;
};

const ops: Op[] = [
  {
    name: 'keywordsSearch',
    method: 'keywordsSearch',
    empty: () => new PoiResult(),
    fromEmptyData: () => PoiResult.fromJson({}),
    run: (cb) => PmvSearch.keywordsSearch('咖啡', here, cb),
  },
  {
    name: 'boundSearch',
    method: 'boundSearch',
    empty: () => new PoiResult(),
    fromEmptyData: () => PoiResult.fromJson({}),
    run: (cb) => PmvSearch.boundSearch(here, 100, 20, cb),
  },
  {
    name: 'inputTips',
    method: 'inputTips',
    empty: () => new PoiResult(),
    fromEmptyData: () => PoiResult.fromJson({}),
    run: (cb) => PmvSearch.inputTips('咖', here, cb),
  },
  {
    name: 'getPOIById',
    method: 'getPOIById',
    empty: () => new PoiResult(),
    fromEmptyData: () => PoiResult.fromJson({}),
    run: (cb) => PmvSearch.getPOIById('B0001', cb),
  },
  {
    name: 'getBusLineById',
    method: 'getBusLineById',
    empty: () => new PoiResult(),
    fromEmptyData: () => PoiResult.fromJson({}),
    run: (cb) => PmvSearch.getBusLineById(null, 'L1', cb),
  },
  {
    name: 'reGeocoding',
    method: 'reGeocoding',
    empty: () => new ReGeocodingResult(),
    fromEmptyData: () => ReGeocodingResult.fromJson({}),
    run: (cb) => PmvSearch.reGeocoding(here, 100, cb),
  },
  {
    name: 'walkRoutePlan',
    method: 'walkRoutePlan',
    empty: () => new RouteResult(),
    fromEmptyData: () => RouteResult.fromJson({}),
    run: (cb) => PmvSearch.walkRoutePlan([here, there], cb),
  },
  {
    name: 'transitRouteSearch',
    method: 'routeSearch',
    empty: () => new TransitsRouteResult(),
    fromEmptyData: () => TransitsRouteResult.fromJson({}),
    run: (cb) => PmvSearch.transitRouteSearch('0571', [here, there], cb),
  },
];

/**
 * Runs one operation against a fresh fake and returns each callback call in order. The calls are
 * collected and checked afterwards because an `expect` failing inside a callback on a decoded
 * reply would be caught and logged by the search code, and the test would still pass.
 */
async function outcome(op: Op, reply: MapReply): Promise<[number, object][]> {
  const fake = installFakeMapSdk();
  fake.reply(op.method, reply);
  const calls: [number, object][] = [];
  await op.run((code, result) => void calls.push([code, result]));
  return calls;
}

describe('search reply → result code', () => {
  // The rows follow the order of the checks: null first, then the FORCED_END ending, and only then
  // JSON parsing, so "xxFORCED_END" gives -2 and not -3. A missing or null "code" falls back to
  // 1000, while the text "1000" is rejected because a code must be an integer number. An integer
  // code such as 1802 is passed on with its record.
  const cases: [string, MapReply, number][] = [
    ['null', MapReplies.none(), -1],
    ['"FORCED_END"', MapReplies.forcedEnd(), -2],
    ['"xxFORCED_END"', MapReplies.forcedEnd('xx'), -2],
    ['text that is not JSON', MapReplies.value('not json'), -3],
    ['"null"', MapReplies.value('null'), -3],
    ['"[]"', MapReplies.value('[]'), -3],
    ['"code" as the text "1000"', MapReplies.value('{"code":"1000","data":{}}'), -3],
    ['"code" 1000 without "data"', MapReplies.value('{"code":1000}'), -3],
    ['"data" that is a list', MapReplies.value('{"code":1000,"data":[]}'), -3],
    ['"data" without "code"', MapReplies.value('{"data":{}}'), 1000],
    ['"code" null', MapReplies.value('{"code":null,"data":{}}'), 1000],
    ['an SDK error code with empty "data"', MapReplies.result({}, 1802), 1802],
  ];
  // Eight operations times twelve replies gives 96 tests, so a new operation added to `ops` gets
  // every reply case at once.
  describe.each(ops)('$name', (op) => {
    it.each(cases)('%s', async (_name, reply, expected) => {
      const calls = await outcome(op, reply);
      // getBusLineById passes its own code for a forced end, so the two FORCED_END rows give -1
      // there instead of -2.
      const code = op.name === 'getBusLineById' && expected === -2 ? -1 : expected;
      // A failure gives a new, empty record; a decoded reply the record read from its "data" ({}).
      const record = code < 0 ? op.empty() : op.fromEmptyData();
      // Comparing the whole list also proves that the callback ran exactly once.
      expect(calls).toEqual([[code, record]]);
      // `toEqual` ignores the class of an object, so the record's type needs its own check.
      expect(calls[0]![1]).toBeInstanceOf(op.empty().constructor);
    });
  });

  it('a decoded reply hands its record over', async () => {
    const fake = installFakeMapSdk();
    fake.reply(
      'keywordsSearch',
      MapReplies.result(
        wirePoiResult([wirePoi({ name: '西湖', location: { latitude: 30.25, longitude: 120.15 } })]),
      ),
    );
    const got: PoiResult[] = [];
    // `void` drops the number that `push` returns. Should the code not be 1000, `got` stays empty
    // and the next line fails.
    await PmvSearch.keywordsSearch('西湖', here, (code, r) => void (code === 1000 && got.push(r)));
    expect(got[0]!.pois![0]!.name).toBe('西湖');
    expect(got[0]!.pois![0]!.location).toEqual(new LatLng(30.25, 120.15));
  });

  it('a record field of the wrong kind gives -3 with an empty record', async () => {
    const fake = installFakeMapSdk();
    // The envelope is fine here, but a numeric name makes `fromJson` throw. That happens inside
    // the same `try` as the JSON parsing, so it ends as -3 instead of rejecting the operation.
    fake.reply('keywordsSearch', MapReplies.result({ pois: [{ name: 12 }], count: 1 }));
    const calls: [number, PoiResult][] = [];
    await PmvSearch.keywordsSearch('x', here, (code, r) => void calls.push([code, r]));
    expect(calls).toEqual([[-3, new PoiResult()]]);
  });
});

describe('callbacks and channel failures', () => {
  it('a callback that throws on the success call is logged and not called again', async () => {
    // No reply is set, so the test relies on the fake's default answer to getPOIById being a
    // success, as the 1000 checked below shows.
    installFakeMapSdk();
    const callback = vi.fn((_code: number) => {
      throw new Error('caller bug');
    });
    // Only the callback call with a decoded record sits inside a `try`. With -1, -2 or -3 the same
    // throw would reject the operation.
    await expect(PmvSearch.getPOIById('B1', callback)).resolves.toBeUndefined();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]![0]).toBe(1000);
  });

  it('an async callback is awaited before the operation completes', async () => {
    installFakeMapSdk();
    const order: string[] = [];
    // The entry is added only after an inner await, so the order below depends on the search code
    // awaiting the promise that the callback returns.
    await PmvSearch.getPOIById('B1', async () => {
      await Promise.resolve();
      order.push('callback');
    });
    order.push('done');
    expect(order).toEqual(['callback', 'done']);
  });

  // The two rows fail in different places: the error reply rejects the channel call itself, while
  // the object gets through and is refused by the check for a text reply. Both come before the
  // reply handling, so no callback runs.
  it.each([
    ['an error reply', MapReplies.error('E1', 'sdk down')],
    ['a reply that is not a text', MapReplies.value({ code: 1000 })],
  ])('%s rejects the operation without calling back', async (_name, reply) => {
    const fake = installFakeMapSdk();
    fake.reply('reGeocoding', reply);
    const callback = vi.fn();
    await expect(PmvSearch.reGeocoding(here, 100, callback)).rejects.toThrow();
    expect(callback).not.toHaveBeenCalled();
  });

  it('a missing plugin rejects without calling back', async () => {
    // Registering null takes the plugin's native side away, so the channel call finds nobody to
    // answer it.
    installFakeMapSdk().native.backend.registerNativeSide('pmv_gaode_navi_amap', null);
    const callback = vi.fn();
    await expect(PmvSearch.inputTips('x', null, callback)).rejects.toMatchObject({
      name: 'MissingPluginException',
    });
    expect(callback).not.toHaveBeenCalled();
  });

  it('a walking plan still pending when a newer one is asked for is answered -4 by the native side', async () => {
    vi.useFakeTimers();
    try {
      const fake = installFakeMapSdk();
      // The first plan gets no answer of its own, so it can finish only because the second call
      // replaces it. The second answer waits 100 ms, which leaves time to look at the state in
      // between.
      fake.replySequence('walkRoutePlan', [
        MapReplies.never(),
        MapReplies.delayed(100, MapReplies.result({ paths: [] })),
      ]);
      const codes: number[] = [];
      // Neither plan is awaited yet: the first must still be pending when the second starts, and
      // awaiting it here would hang.
      const first = PmvSearch.walkRoutePlan([here, there], (c) => void codes.push(c));
      const second = PmvSearch.walkRoutePlan([there, here], (c) => void codes.push(c));
      // This settles before the clock moves. PmvSearch doesn't make up the -4; it passes on the
      // integer code found in the reply.
      await first;
      expect(codes).toEqual([-4]);
      await vi.advanceTimersByTimeAsync(100);
      await second;
      expect(codes).toEqual([-4, 1000]);
    } finally {
      // The `afterEach` above resets only the logger, so the real timers must come back here even
      // when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('back2 sees the raw reply, or "" for none, before the callback', async () => {
    const fake = installFakeMapSdk();
    const seen: string[] = [];
    // The first pass of the loop gets no reply, which `back2` sees as "", and the second gets a
    // text, which it must see unchanged. Each pass adds a raw entry and then a code entry, four in
    // all.
    fake.replySequence('routeSearch', [MapReplies.none(), MapReplies.value(searchReply({ transits: [] }))]);
    for (let i = 0; i < 2; i++) {
      await PmvSearch.transitRouteSearch('0571', [here, there], (code) => void seen.push(`code ${code}`), {
        back2: (raw) => seen.push(`raw ${raw}`),
      });
    }
    expect(seen).toEqual(['raw ', 'code -1', `raw ${searchReply({ transits: [] })}`, 'code 1000']);
  });
});

describe('the log lines of a search', () => {
  /** The lines the logger writes while `run` runs, on the console and (rounded) in the file. */
  async function linesOf(run: () => Promise<void>): Promise<string> {
    const lines: string[] = [];
    // The sink goes in before logging is switched on, and both outputs feed the same list, so a
    // text leaking into either one is found.
    ZERoziva.setConsole({
      log: (_level, text) => void lines.push(text),
      print: (line) => void lines.push(line),
    });
    ZERoziva.enableLog(true);
    await run();
    return lines.join('\n');
  }

  const place = wirePoi({
    uid: 'B0FFG',
    type: '购物服务;商场;购物中心',
    typecode: '060101',
    name: '湖滨银泰in77 C区',
    address: '延安路湖滨步行街',
    distance: 120,
    location: { latitude: 30.258123, longitude: 120.163155 },
  });

  it.each<[string, (cb: () => void) => Promise<void>]>([
    ['keywordsSearch', (cb) => PmvSearch.keywordsSearch('湖滨银泰', here, cb)],
    ['inputTips', (cb) => PmvSearch.inputTips('湖滨银泰', here, cb)],
    ['getPOIById', (cb) => PmvSearch.getPOIById('B0FFG', cb)],
  ])('%s shows how many places came, nothing that names one', async (method, run) => {
    // The total of 7 differs from the two places sent, so a summary that mixed up the "count"
    // field with the length of the list would fail.
    installFakeMapSdk().reply(method, MapReplies.result(wirePoiResult([place, place], 7)));
    const text = await linesOf(() => run(() => {}));
    expect(text).toContain('code=1000, count=7, pois=2');
    // The name and address, and the id, type and point that name the place beside them.
    for (const piece of ['湖滨', '延安路', 'B0FFG', '060101', '购物', '30.258', '120.163']) {
      // Some pieces are also in the arguments: the typed text contains 湖滨 and the looked-up id is
      // B0FFG. A log line repeating the query would therefore fail too.
      expect(text).not.toContain(piece);
    }
  });

  it('a walking plan shows its routes by distance, time and steps, not its instructions and roads', async () => {
    const route = wireRouteResult([
      wirePath({
        distance: 534,
        duration: 420,
        steps: [
          wireStep({ instruction: '沿延安路步行534米左转', road: '延安路' }),
          wireStep({ instruction: '沿平海路步行20米', road: '平海路', assistantAction: '到达目的地' }),
        ],
      }),
    ]);
    installFakeMapSdk().reply('walkRoutePlan', MapReplies.result(route));
    // The destination's name and id are passed as well, so the check covers the request's
    // arguments along with the reply.
    const text = await linesOf(() => PmvSearch.walkRoutePlan([here, there], () => {}, '湖滨银泰', 'B0FFG'));
    expect(text).toContain('walkRoutePlan callback值: code=1000, paths=1 [534 m, 420 s, 2 steps]');
    for (const piece of ['延安路', '平海路', '步行', '湖滨', 'B0FFG']) expect(text).not.toContain(piece);
  });

  // An object with neither a "data" object nor a "pois" list is summed up as a single place. The
  // two 11s are unrelated: one is the length of the place's name, the other the length of the
  // whole broken text.
  it.each<[string, unknown, string]>([
    [
      'a reply as a text',
      JSON.stringify({ code: 1000, data: wirePoiResult([place], 1) }),
      'code=1000, count=1, pois=1',
    ],
    ['one place', place, '[place 11 chars], distance=120'],
    ['a reply that is no JSON', '{"name":"湖滨', '[unreadable reply 11 chars]'],
    ['a list', [place], '[list]'],
    ['nothing', null, 'null'],
  ])('a place summary of %s', (_name, reply, summary) => {
    expect(placeReplySummary(reply)).toBe(summary);
  });

  it('a transit summary counts the plans, segments and rides, and names no stop or line', () => {
    // A segment counts as a ride only when its "buslines" list is not empty, so walk, ride, walk
    // gives 3 segments and 1 ride.
    const ride = {
      enterName: '龙翔桥',
      exitName: '武林广场',
      buslines: [wireBusLine({ name: '游1路(龙翔桥-灵隐)' })],
    };
    const walk = { walking: { steps: [wireStep({ instruction: '沿湖滨路步行', road: '湖滨路' })] } };
    const reply = JSON.stringify({
      code: 1000,
      data: wireTransitsResult([
        wireTransit({ distance: 4200, duration: '1500', walkingDistance: 300, segments: [walk, ride, walk] }),
      ]),
    });
    // The duration is sent as the text "1500". Text made up only of a number is shown as it is,
    // while other text would be shown just by its kind, since it could be a name.
    const summary = transitReplySummary(reply);
    expect(summary).toBe('code=1000, transits=1 [4200 m, 1500 s, walking 300 m, 3 segments, 1 rides]');
  });
});

describe('argument maps', () => {
  // The result doesn't matter in this group; only what was sent is compared.
  const noop = () => undefined;
  it.each<[string, () => Promise<void>, string, Record<string, unknown>]>([
    [
      'keywordsSearch without a page',
      () => PmvSearch.keywordsSearch('咖啡', here, noop),
      'keywordsSearch',
      { keyWord: '咖啡', page: 1, limit: 20, pointJson: '[30.25,120.1]' },
    ],
    [
      'keywordsSearch page 3',
      () => PmvSearch.keywordsSearch('咖啡', here, noop, { page: 3 }),
      'keywordsSearch',
      { keyWord: '咖啡', page: 3, limit: 20, pointJson: '[30.25,120.1]' },
    ],
    [
      'boundSearch without types',
      () => PmvSearch.boundSearch(here, 5000, 25, noop),
      'boundSearch',
      { pointJson: '[30.25,120.1]', scope: 5000, types: null, page: 1, limit: 25 },
    ],
    [
      'boundSearch with types',
      () => PmvSearch.boundSearch(here, 100, 20, noop, { types: '050000|060400', page: 2 }),
      'boundSearch',
      { pointJson: '[30.25,120.1]', scope: 100, types: '050000|060400', page: 2, limit: 20 },
    ],
    [
      'inputTips without a point',
      () => PmvSearch.inputTips('西湖', null, noop),
      'inputTips',
      { newText: '西湖', pointJson: null, city: null },
    ],
    [
      'getBusLineById',
      () => PmvSearch.getBusLineById('0571', 'L1', noop),
      'getBusLineById',
      { uid: 'L1', city: '0571' },
    ],
    [
      'reGeocoding',
      () => PmvSearch.reGeocoding(here, 200, noop),
      'reGeocoding',
      { pointJson: '[30.25,120.1]', scope: 200 },
    ],
    [
      'walkRoutePlan with empty name and id',
      () => PmvSearch.walkRoutePlan([here, there], noop, '', ''),
      'walkRoutePlan',
      { wayPointsJson: '[[30.25,120.1],[30.26,120.11]]' },
    ],
    [
      'walkRoutePlan with name and id',
      () => PmvSearch.walkRoutePlan([here, there], noop, '西湖', 'B1'),
      'walkRoutePlan',
      { wayPointsJson: '[[30.25,120.1],[30.26,120.11]]', endPointName: '西湖', endPoiId: 'B1' },
    ],
    [
      'transitRouteSearch',
      () => PmvSearch.transitRouteSearch('0571', [here, there], noop),
      'routeSearch',
      {
        wayPointsJson: '[[30.25,120.1],[30.26,120.11]]',
        strategy: 0,
        cityCode: '0571',
        destinationCityCode: '',
        onlyOne: false,
        simplify: false,
        type: 'Bus',
      },
    ],
  ])('%s', async (_name, run, method, args) => {
    const fake = installFakeMapSdk();
    await run();
    // The list holds one map, so a second call on the same channel method would fail as well. An
    // empty destination name or id must be left out, not sent as "".
    expect(fake.callsOf(method)).toEqual([args]);
  });
});
