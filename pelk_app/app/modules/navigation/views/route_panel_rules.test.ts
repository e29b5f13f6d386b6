/*
 * Feeds fixed inputs to the rendering-free functions behind the route panels and compares the
 * exact Chinese text, so a changed translation fails here as well as changed logic. The transit
 * cases run in two stages: raw entries go through `_parsePathDetails`, and its steps and rides
 * then go to `_buildRouteSteps` or `rideCardLabel`. Two small builders make the raw line maps for
 * them. Nothing is mounted and no case changes what another one reads, so the order of the cases
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Path, Steps } from 'pmv_gaode_navi_amap';
import { buildTransferInfo, formatDuration, walkingRouteLabel } from '../utils/route_labels';
import {
  _buildRouteSteps,
  _formatTimeForAccessibility,
  _parsePathDetails,
  busStopRowLabel,
  busStopsSummaryLabel,
  costText,
  formatPanelDuration,
  legChip,
  nextLine,
  previousLine,
  rideCardLabel,
  walkingSteps,
  type RouteStep,
} from './route_panel_rules';

describe('durations and fares of the route items', () => {
  it.each<[number | null, string, string]>([
    [null, '1分钟', '0分钟'],
    [20, '1分钟', '0分钟'],
    [90, '2分钟', '2分钟'],
    [3600, '1小时', '1小时'],
    [3660, '1小时1分钟', '1小时1分钟'],
  ])('%s s: the item shows %s, the label says %s', (seconds, shown, spoken) => {
    // 90 s is 1.5 minutes and rounds up to 2 in both texts. 20 s rounds to 0, which the item
    // raises to 1 and the label keeps. 3660 s is 61 minutes, split into 1 hour and a rest of 1.
    expect(formatPanelDuration(seconds)).toBe(shown);
    expect(formatDuration(seconds)).toBe(spoken);
  });

  it('a 20 s route is shown as one minute and spoken as none, without counts it names neither', () => {
    const label = walkingRouteLabel(new Path({ distance: 30, duration: 20 }), 0, false);
    expect(label).toBe('推荐路线，全程30米，预计0分钟');
  });

  it.each<[number, string]>([
    [0, '可能为非运营时间'],
    [2, '2.0元'],
    [2.5, '2.5元'],
  ])('cost %s reads %s', (cost, text) => {
    // A cost of 0 is read as a missing fare, not as a free ride, and other costs keep one decimal.
    expect(costText(cost)).toBe(text);
  });

  it.each<[unknown, string, string]>([
    [{ type: 0 }, '步行', 'walk'],
    [{ type: 1, name: '5路/7路' }, '5路/7路', 'bus'],
    [{ type: 2, name: '地铁2号线' }, '地铁2号线', 'subway'],
    [{ type: 7, name: 'x' }, '未知', 'unknown'],
    [{}, '步行', 'walk'],
  ])('leg %j shows the chip %s', (leg, text, kind) => {
    // A leg without a type counts as a walk, while a type outside the known ones loses its own
    // name and shows "未知".
    expect(legChip(leg)).toEqual({ text, kind });
  });

  it('a leg name with "/" is shown unchanged and spoken with "或"; later legs are changes or walks', () => {
    // The last leg has no name, so the sentence falls back to the general word "地铁".
    expect(buildTransferInfo([{ type: 0 }, { type: 1, name: '5路/7路' }, { type: 0 }, { type: 2 }])).toBe(
      '先步行再换乘5路或7路再步行再换乘地铁',
    );
  });
});

describe('walking steps', () => {
  it.each<[string, Path, string[]]>([
    [
      'instructions in order',
      new Path({ steps: [new Steps({ instruction: '向北' }), new Steps({ instruction: '左转' })] }),
      ['向北', '左转'],
    ],
    ['no steps: the path details', new Path({ pathDetails: ['沿湖滨路', '', null] }), ['沿湖滨路']],
    ['nothing at all', new Path({}), ['暂无详细路线步骤']],
    // Steps that say nothing do not fall back to the path details.
    [
      'steps with empty instructions',
      new Path({ steps: [new Steps({ instruction: '' })], pathDetails: ['x'] }),
      ['暂无详细路线步骤'],
    ],
  ])('%s', (_, path, steps) => {
    // Whether path details are used depends on the number of steps, not on their text. Empty
    // strings and non-string details are then dropped, and the placeholder appears when nothing is
    // left.
    expect(walkingSteps(path)).toEqual(steps);
  });
});

const line = (time: string, info = '途经3站') => ({ time, busInfoText: info, busStops: ['甲', '乙'] });
/**
 * The order of `names` matters: it becomes the key order of `buslines`, from which the ride's
 * first line is taken.
 */
const ride = (names: string[], defaultName: unknown = names[0]) => ({
  buslines: Object.fromEntries(names.map((n) => [n, line('首班06:00-末班23:30')])),
  defaultName,
});
/**
 * Flattens a ride row to its segment index and line, such as "0:4路", so that one array shows both
 * the order of rows and the line chosen.
 */
const shown = (steps: RouteStep[]) =>
  steps.map((s) => (s.kind === 'text' ? s.text : `${s.segmentIndex}:${s.lineName}`));

describe('a transit plan parsed into steps and rides', () => {
  it.each<[string, unknown[] | null, string[], number]>([
    ['missing details', null, ['暂无详细路线步骤'], 0],
    ['texts only', ['步行100米', '步行到终点'], ['步行100米', '步行到终点'], 0],
    ['a ride map without lines', ['步行', { defaultName: '1路' }], ['步行'], 0],
    [
      'a ride whose default line is not among its lines',
      [{ buslines: { '1路': {} }, defaultName: '9路' }],
      ['暂无详细路线步骤'],
      0,
    ],
    ['a ride without a default name', [{ buslines: { '1路': {} } }], ['暂无详细路线步骤'], 0],
    ['null and other entries', [null, 5, '步行'], ['步行'], 0],
    [
      'two rides around a text',
      [ride(['1路']), '步行换乘', ride(['2路', '3路'])],
      ['乘坐', '步行换乘', '乘坐'],
      2,
    ],
  ])('%s', (_, details, steps, rides) => {
    // A rejected ride map adds neither a step nor a ride, which keeps the two lists in step.
    // Without a default name the lookup uses an empty string, which is not among the lines, so
    // that map is rejected too.
    const parsed = _parsePathDetails(details);
    expect(parsed.steps).toEqual(steps);
    expect(parsed.rides).toHaveLength(rides);
  });

  it('a ride keeps its default line stops; a default name of another type is taken as text', () => {
    // The object key 7 is stored as the string "7", and the number 7 is turned into the same text
    // before the lookup, so the two match.
    const parsed = _parsePathDetails([{ buslines: { 7: line('') }, defaultName: 7 }]);
    expect(parsed.rides[0]).toMatchObject({ defaultName: '7', busStops: ['甲', '乙'] });
  });

  it('rides are keyed by their place among the rides, the recorded line first, then the default, then the first', () => {
    // The second ride is the third row but has segment index 1, because texts are not counted. Its
    // recorded choice is therefore asked for with 1, not 2.
    const parsed = _parsePathDetails([ride(['1路', '4路'], '4路'), '步行换乘', ride(['2路', '3路'])]);
    expect(shown(_buildRouteSteps(parsed, () => null))).toEqual(['0:4路', '步行换乘', '1:2路']);
    expect(shown(_buildRouteSteps(parsed, (k) => (k === 1 ? '3路' : null)))).toEqual([
      '0:4路',
      '步行换乘',
      '1:3路',
    ]);
    // A recorded name that is not a line of the ride falls to the ride's first line.
    expect(shown(_buildRouteSteps(parsed, () => '99路'))).toEqual(['0:1路', '步行换乘', '1:2路']);
  });

  it('a text step "乘坐" is taken for a ride; one beyond the rides stays a plain step', () => {
    const parsed = _parsePathDetails(['乘坐', ride(['1路']), '乘坐']);
    expect(shown(_buildRouteSteps(parsed, () => null))).toEqual(['0:1路', '乘坐', '乘坐']);
  });
});

describe('departure times in words', () => {
  it.each<[string, string]>([
    ['首班05:30-末班23:00', '首班车5点30分发车，末班车到23点结束'],
    ['首班：6:05 — 末班：22:45', '首班车6点5分发车，末班车到22点45分结束'],
    ['首班06:00–末班23:30', '首班车6点发车，末班车到23点30分结束'],
    ['首班:06:00 - 末班:23:30', '首班车6点发车，末班车到23点30分结束'],
    ['每天运营', '每天运营'],
    ['', ''],
  ])('%j → %j', (time, spoken) => {
    // Colons may be half or full width or absent, and three kinds of dash are accepted. Minutes
    // "00" are left out, "05" loses its zero, and a text that does not match comes back unchanged.
    expect(_formatTimeForAccessibility(time)).toBe(spoken);
  });

  it('a ride card says the line, the times and the info; an empty time leaves two commas', () => {
    const r = _parsePathDetails([ride(['1路'])]).rides[0]!;
    expect(rideCardLabel(r, '1路')).toBe('乘坐1路，首班车6点发车，末班车到23点30分结束，途经3站');
    const bare = _parsePathDetails([{ buslines: { '1路': line('', '3站') }, defaultName: '1路' }]).rides[0]!;
    expect(rideCardLabel(bare, '1路')).toBe('乘坐1路，，3站');
    const three = _parsePathDetails([ride(['1路', '2路', '3路'])]).rides[0]!;
    // The count covers the ride's lines including the one shown, so three candidates read as 3,
    // not as 2 others.
    expect(rideCardLabel(three, '2路')).toMatch(/，共3条线路可选，双击或滑动切换线路$/);
  });
});

describe('switching among several lines', () => {
  const names = ['1路', '2路', '3路'];
  it.each<[string, string, string]>([
    ['1路', '2路', '3路'],
    ['3路', '1路', '2路'],
    ['9路', '1路', '3路'],
  ])('from %s: increase gives %s, decrease %s', (current, next, previous) => {
    // A line that is not listed has index -1, so increase starts at the first line and decrease at
    // the last.
    expect(nextLine(names, current)).toBe(next);
    expect(previousLine(names, current)).toBe(previous);
  });

  it('no lines, no switch', () => {
    expect(nextLine([], 'x')).toBeNull();
    expect(previousLine([], 'x')).toBeNull();
  });
});

describe('the stops panel', () => {
  it('stops A, B, C read boarding, plain, alighting; one stop only boards', () => {
    // Index 0 is tested before the last index, which is why a single stop reads as boarding
    // although it is also the last.
    expect(['A', 'B', 'C'].map((s, i) => busStopRowLabel(i, 3, s))).toEqual(['A上车', 'B', 'C下车']);
    expect(busStopRowLabel(0, 1, 'A')).toBe('A上车');
  });

  it.each<[string, number, string[], string]>([
    ['1路', 3, ['1路'], '乘坐1路，共计2站'],
    ['', 0, [], '乘坐，共计0站'],
    ['2路', 5, ['1路', '2路'], '乘坐2路，共计4站，共2条线路可选，双击或滑动切换线路'],
  ])('summary of %s with %i stops', (name, stops, lines, label) => {
    // The number spoken is the stops less one, since the boarding stop is not ridden to: 3 stops
    // give 2. With no stops it is held at 0 instead of -1.
    expect(busStopsSummaryLabel(name, stops, lines)).toBe(label);
  });
});
