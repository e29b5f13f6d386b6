// What the route panels show and say, decided without rendering: the route items' durations and
// fares, the legs' chips, a plan's steps and rides, the departure times in words, the several-lines
// node's switching, and the stop rows.
import { isJsonMap, roundHalfAway, type JsonMap } from 'qzbase';
import type { Path } from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { LEG_BUS, LEG_SUBWAY, LEG_WALK, fareText } from '../utils/route_labels';

/** The literal a plan's step list holds in place of a ride. */
export const RIDE_STEP = '乘坐';

/** A walking item's duration: never less than "1分钟", a missing one included. */
export function formatPanelDuration(seconds: number | null | undefined): string {
  const minutes = seconds === null || seconds === undefined ? 0 : roundHalfAway(seconds / 60);
  if (minutes < 1) return tr('route_minutes', { minutes: 1 });
  if (minutes < 60) return tr('route_minutes', { minutes });
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? tr('route_hours', { hours }) : tr('route_hoursMinutes', { hours, minutes: rest });
}

/** "2.0元", or that the plan may not be running (no fare). */
export function costText(cost: number): string {
  return fareText(cost);
}

/** The name of walking route `index`: "推荐路线", "路线二", then "路线三" for any later one. */
export function walkingRouteName(index: number): string {
  if (index <= 0) return tr('route_recommended');
  return tr(index === 1 ? 'route_second' : 'route_third');
}

export type LegKind = 'walk' | 'bus' | 'subway' | 'unknown';

/** One chip of a plan's legs: "步行", the line's name unchanged, or "未知". */
export function legChip(entry: unknown): { text: string; kind: LegKind } {
  const leg = isJsonMap(entry) ? entry : {};
  const type = typeof leg.type === 'number' ? leg.type : LEG_WALK;
  const name = typeof leg.name === 'string' ? leg.name : '';
  if (type === LEG_WALK) return { text: tr('route_walk'), kind: 'walk' };
  if (type === LEG_BUS) return { text: name, kind: 'bus' };
  if (type === LEG_SUBWAY) return { text: name, kind: 'subway' };
  return { text: tr('route_unknownLeg'), kind: 'unknown' };
}

/** A list item's spoken label: the route's label, with the hint to choose it when it is not chosen. */
export function routeItemLabel(routeLabel: string, isSelected: boolean): string {
  return isSelected ? routeLabel : routeLabel + tr('routeView_chooseHint');
}

/** The instructions of a walking route; its path details when it has no steps at all. */
export function walkingSteps(path: Path): string[] {
  const steps = path.steps ?? [];
  const texts =
    steps.length > 0
      ? steps.map((s) => s.instruction ?? '')
      : (path.pathDetails ?? []).map((d) => (typeof d === 'string' ? d : ''));
  const kept = texts.filter((t) => t !== '');
  return kept.length > 0 ? kept : [tr('routeView_noSteps')];
}

// ---- a transit plan's steps ---------------------------------------------------------------------

/** One ride of a plan: its candidate lines, the one the map SDK proposes and that one's stops. */
export interface RideRecord {
  readonly buslines: JsonMap;
  readonly defaultName: string;
  readonly busStops: readonly unknown[];
}

export interface ParsedPathDetails {
  /** The kept steps, `RIDE_STEP` standing for a ride. */
  readonly steps: readonly string[];
  readonly rides: readonly RideRecord[];
}

const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/** A line's data of a ride; an empty record for an unknown line. */
export function lineData(ride: RideRecord, name: string): JsonMap {
  const data = ride.buslines[name];
  return isJsonMap(data) ? data : {};
}

/** A line's stops as the route detail lists them. */
export function lineStops(ride: RideRecord, name: string): readonly unknown[] {
  const stops = lineData(ride, name).busStops;
  return Array.isArray(stops) ? stops : [];
}

/** Texts stay steps; ride maps naming a line they hold become rides; anything else is left out. */
export function _parsePathDetails(pathDetails: readonly unknown[] | null | undefined): ParsedPathDetails {
  const steps: string[] = [];
  const rides: RideRecord[] = [];
  for (const entry of pathDetails ?? []) {
    if (typeof entry === 'string') {
      steps.push(entry);
      continue;
    }
    if (!isJsonMap(entry) || !isJsonMap(entry.buslines)) continue;
    const defaultName = asText(entry.defaultName);
    if (!Object.hasOwn(entry.buslines, defaultName)) continue;
    const ride: RideRecord = { buslines: entry.buslines, defaultName, busStops: [] };
    steps.push(RIDE_STEP);
    rides.push({ ...ride, busStops: lineStops(ride, defaultName) });
  }
  return { steps: steps.length > 0 ? steps : [tr('routeView_noSteps')], rides };
}

export type RouteStep =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'ride';
      readonly ride: RideRecord;
      /** The ride's position among the plan's rides: the key of its recorded line choice. */
      readonly segmentIndex: number;
      readonly lineName: string;
    };

/**
 * The rows of a plan's steps. Each ride step takes the next ride; its line is the recorded choice,
 * else the proposed one, else the ride's first line.
 */
export function _buildRouteSteps(
  parsed: ParsedPathDetails,
  recordedChoice: (segmentIndex: number) => string | null,
): RouteStep[] {
  let k = 0;
  return parsed.steps.map((text): RouteStep => {
    if (text !== RIDE_STEP || k >= parsed.rides.length) return { kind: 'text', text };
    const ride = parsed.rides[k]!;
    const segmentIndex = k;
    k += 1;
    const names = Object.keys(ride.buslines);
    let name = recordedChoice(segmentIndex) ?? ride.defaultName;
    if (name === '' || !names.includes(name)) name = names[0] ?? '';
    if (!names.includes(name)) return { kind: 'text', text: RIDE_STEP };
    return { kind: 'ride', ride, segmentIndex, lineName: name };
  });
}

const TIMES = /首班[：:]?\s*(\d{1,2}):(\d{2})\s*[-–—]\s*末班[：:]?\s*(\d{1,2}):(\d{2})/;

/** "首班05:30-末班23:00" spoken as "首班车5点30分发车，末班车到23点结束"; other texts unchanged. */
export function _formatTimeForAccessibility(time: string): string {
  if (time === '') return '';
  const m = TIMES.exec(time);
  if (!m) return time;
  const minute = (text: string) => (text === '00' ? '' : tr('routeView_minute', { minute: Number(text) }));
  return tr('routeView_timesSpoken', {
    firstHour: Number(m[1]),
    firstMinute: minute(m[2]!),
    lastHour: Number(m[3]),
    lastMinute: minute(m[4]!),
  });
}

/** "，共3条线路可选，双击或滑动切换线路" for two or more lines; nothing for fewer. */
export function severalLinesSuffix(count: number): string {
  return count >= 2 ? tr('routeView_severalLines', { count }) : '';
}

/** A ride card's label on the route detail. */
export function rideCardLabel(ride: RideRecord, name: string): string {
  const data = lineData(ride, name);
  return (
    tr('routeView_rideLabel', {
      name,
      time: _formatTimeForAccessibility(asText(data.time)),
      info: asText(data.busInfoText),
    }) + severalLinesSuffix(Object.keys(ride.buslines).length)
  );
}

/** The line after `current`; the first one after the last, or when `current` is not listed. */
export function nextLine(names: readonly string[], current: string): string | null {
  if (names.length === 0) return null;
  const i = names.indexOf(current);
  return names[i < 0 || i === names.length - 1 ? 0 : i + 1]!;
}

/** The line before `current`; the last one before the first, or when `current` is not listed. */
export function previousLine(names: readonly string[], current: string): string | null {
  if (names.length === 0) return null;
  const i = names.indexOf(current);
  return names[i <= 0 ? names.length - 1 : i - 1]!;
}

// ---- stops ----------------------------------------------------------------------------------------

/** "乘坐1路，共计4站", with the several-lines hint; N is the stops less one. */
export function busStopsSummaryLabel(
  lineName: string,
  stopCount: number,
  lineNames: readonly string[],
): string {
  return (
    tr('routeView_stopsSummaryLabel', { name: lineName, count: Math.max(0, stopCount - 1) }) +
    severalLinesSuffix(lineNames.length)
  );
}

/** The stops panel's rows: the boarding stop, the stops on the way, the alighting stop. */
export function busStopRowLabel(index: number, count: number, name: string): string {
  if (index === 0) return tr('routeView_boardHere', { name });
  if (index === count - 1) return tr('routeView_alightHere', { name });
  return name;
}

/** The row's mark: "上" first, "下" last (when not also first). */
export function stopMark(index: number, count: number): 'board' | 'alight' | null {
  if (index === 0) return 'board';
  if (index === count - 1) return 'alight';
  return null;
}

/** Any entry of a stop list as the text shown. */
export function stopText(entry: unknown): string {
  return asText(entry);
}
