/*
 * Runs the readers of a transit plan on small hand-built lines and segments and compares exact
 * results. Each record is given just the fields its case needs, so a field left out doubles as the
 * test of an absent value. The expected sentences are the Chinese texts that `tr` returns, so a
 * changed translation fails here as well as changed logic.
 */
import { describe, expect, it } from 'vitest';
import {
  TransitBusLine,
  TransitBusStop,
  TransitSegment,
  TransitsRoute,
  TransitWalking,
} from 'pmv_gaode_navi_amap';
import {
  _extractBusLineName,
  _getNextNavigationPhaseDescription,
  _hasNextNavigationPhase,
  _isSubwayBusline,
  _parseTransitPolyline,
  _transitGeoPointFromLocation,
  buildTransitBoardingSentence,
} from './transit_lines';

describe('line names and kinds', () => {
  it.each([
    ['12路(东站--西站)', '12路'],
    ['地铁1号线（A--B）', '地铁1号线'],
    ['B1（快线）(东--西)', 'B1'],
    ['K101', 'K101'],
    ['', ''],
  ])('%s is called %s', (name, short) => {
    expect(_extractBusLineName(name)).toBe(short);
  });

  // The type is asked before the name: "普通公交线路" contains "公交", so "地铁接驳专线" stays a bus despite its
  // first two characters. The number rule is anchored at the start of the name, which is why
  // "机场1号线快线" does not count.
  it.each([
    ['地铁线路', '19路', true],
    ['轻轨线路', '', true],
    ['', '1号线(A--B)', true],
    ['', '地铁2号线', true],
    ['', '轻轨3', true],
    ['普通公交线路', '地铁接驳专线', false],
    ['', '12路', false],
    ['', '机场1号线快线', false],
  ])('type %s, name %s: subway %s', (type, name, subway) => {
    expect(_isSubwayBusline(new TransitBusLine({ type, name }))).toBe(subway);
  });
});

describe('_parseTransitPolyline', () => {
  // One bad pair costs only itself. "x" has no comma, three numbers are not a pair, 91 and 181 are
  // out of range, and blanks around a number are trimmed.
  it.each([
    ['116.4,39.9;x;0,0;116.5,39.95', [39.9, 39.95]],
    ['116.4,39.9,5;116.5,91;181,39;116.6, 39.96 ', [39.96]],
    ['0x10,39.9;,39.9;116.4,', []],
    ['  ', []],
    [null, []],
  ])('%s gives the latitudes %o', (text, latitudes) => {
    expect(_parseTransitPolyline(text).map((p) => p.latitude)).toEqual(latitudes);
  });

  it('reads longitude first', () => {
    expect(_parseTransitPolyline('120.1512,30.2592')).toEqual([{ latitude: 30.2592, longitude: 120.1512 }]);
  });

  it.each([
    [{ latitude: 30.2, longitude: 120 }, true],
    [{ latitude: 0, longitude: 0 }, false],
    [{ latitude: 91, longitude: 120 }, false],
    [{ latitude: 30.2 }, false],
    [undefined, false],
  ])('a stop at %o is usable: %s', (location, usable) => {
    expect(_transitGeoPointFromLocation(location) !== null).toBe(usable);
  });
});

const stop = (name: string) => new TransitBusStop({ name });

describe('the boarding sentence', () => {
  // The count is `viaNum` + 1 for the alighting stop: 5 gives 6, and an absent one gives 1. The
  // exit name passed in wins over the arrival stop's own name.
  it.each([
    [5, '乘坐12路(东站--西站)，从东站上车，途经6站，在西站口下车'],
    [undefined, '乘坐12路(东站--西站)，从东站上车，途经1站，在西站口下车'],
  ])('with %s stops between', (viaNum, sentence) => {
    const line = new TransitBusLine({
      name: '12路(东站--西站)',
      departureStop: stop('东站'),
      arrivalStop: stop('西站'),
      viaNum,
    });
    expect(buildTransitBoardingSentence(line, '西站口')).toBe(sentence);
  });

  it('falls back to the alighting stop and to neutral words', () => {
    expect(buildTransitBoardingSentence(new TransitBusLine({ arrivalStop: stop('西站') }), '')).toBe(
      '乘坐公交，从站点上车，途经1站，在西站下车',
    );
    expect(buildTransitBoardingSentence(new TransitBusLine({}), undefined)).toBe(
      '乘坐公交，从站点上车，途经1站，在站点下车',
    );
  });
});

describe('the leg that follows', () => {
  const walk = new TransitWalking({ distance: 120 });
  const line = (name?: string) => new TransitBusLine({ name });
  const plan = (...segments: TransitSegment[]) => new TransitsRoute({ segments });
  const walkBusWalk = plan(
    new TransitSegment({ walking: walk, buslines: [line('12路')] }),
    new TransitSegment({ walking: walk }),
  );
  // The last ride has no name, so it resolves to a line but must be worded with the neutral "公交".
  const transfer = plan(
    new TransitSegment({ buslines: [line('12路')] }),
    new TransitSegment({ walking: walk, buslines: [line('5路(甲--乙)')] }),
    new TransitSegment({ buslines: [line()] }),
  );
  const chosen = (p: TransitsRoute) => (i: number) => p.segments?.[i]?.buslines?.[0] ?? null;

  // While walking, only the segment's own lines count; while riding, only the next segment does.
  // Hence segment 1 of the first plan has nothing after it either way, and an empty next segment
  // is no leg.
  it.each([
    [walkBusWalk, 0, true, true],
    [walkBusWalk, 0, false, true],
    [walkBusWalk, 1, true, false],
    [walkBusWalk, 1, false, false],
    [walkBusWalk, 2, false, false],
    [plan(new TransitSegment({ buslines: [line('1')] }), new TransitSegment({})), 0, false, false],
    [plan(), 0, true, false],
  ])('%#: segment %d, walking %s → %s', (p, index, walking, next) => {
    expect(_hasNextNavigationPhase(p, index, walking)).toBe(next);
  });

  it.each([
    [walkBusWalk, 0, '步行前往目的地'],
    [transfer, 0, '步行换乘5路(甲--乙)'],
    [transfer, 1, '乘坐公交'],
    [transfer, 2, ''],
  ])('%#: after segment %d', (p, index, words) => {
    expect(_getNextNavigationPhaseDescription(p, index, chosen(p))).toBe(words);
  });

  // A null line silences the ride, unlike a line without a name, which still gives "乘坐公交".
  it('says nothing of a ride whose line no longer resolves', () => {
    expect(_getNextNavigationPhaseDescription(transfer, 1, () => null)).toBe('');
  });
});
