// One pass of the nearby-place broadcast, without state or I/O: from the places a search returned
// around the user, the pieces to speak now ("右前方" followed by the name) and the set of places to
// remember as spoken. A place is spoken once while it stays in range, again after it left and
// came back; in relative mode a place waits for a heading before it is spoken.
import { nonNegativeMod } from 'qzbase';
import type { Pois } from 'pmv_gaode_navi_amap';
import { absoluteDirection, bearingBetween, calculateDistance, type GeoPoint } from './geo';

/** Direction words relative to the heading, for the eight 45° sectors clockwise from straight ahead. */
export const RELATIVE_WORDS = [
  '前方',
  '右前方',
  '右方',
  '右后方',
  '后方',
  '左后方',
  '左方',
  '左前方',
] as const;

/** `nearbyDirection` 1: compass words; anything else: words relative to the heading. */
export const COMPASS_DIRECTION_MODE = 1;

/** The place's identity across passes: its id, else its name and point to six decimals. */
export function nearbyPoiKey(place: Pois): string {
  const uid = (place.uid ?? '').trim();
  if (uid !== '') return uid;
  const at = place.location;
  return `${place.name ?? ''}:${at ? at.latitude.toFixed(6) : 'null'}:${at ? at.longitude.toFixed(6) : 'null'}`;
}

/** Metres from `point` to the place; infinite for a place without location. */
export function poiDistance(place: Pois, point: GeoPoint): number {
  return place.location ? calculateDistance(point, place.location) : Number.POSITIVE_INFINITY;
}

/** A named place within the radius whose top-level category (two digits + "0000") was chosen. */
export function matchesNearbyPoi(
  place: Pois,
  point: GeoPoint,
  radius: number,
  categories: ReadonlySet<string>,
): boolean {
  if (!place.location || (place.name ?? '').trim() === '') return false;
  if (poiDistance(place, point) > radius) return false;
  const typecode = place.typecode ?? '';
  return typecode.length >= 6 && categories.has(`${typecode.slice(0, 2)}0000`);
}

/** The word for a place at `bearing` seen by a user facing `heading` (both degrees from north). */
export function relativeDirection(bearing: number, heading: number): string {
  const sector = Math.floor((nonNegativeMod(bearing - heading + 360, 360) + 22.5) / 45) % 8;
  return RELATIVE_WORDS[sector] ?? RELATIVE_WORDS[0];
}

export interface NearbyPassInput {
  /** What the search returned, in its order. */
  readonly places: readonly Pois[];
  /** The fix the pass is for. */
  readonly point: GeoPoint;
  /** The user's heading, none while it is not known. */
  readonly heading: number | null;
  readonly directionMode: number;
  readonly radius: number;
  readonly categories: ReadonlySet<string>;
  /** The keys spoken or kept by the previous pass. */
  readonly spokenKeys: ReadonlySet<string>;
}

export type NearbyEntryStatus = 'new' | 'kept' | 'waiting';

export interface NearbyPassEntry {
  readonly status: NearbyEntryStatus;
  readonly name: string;
  readonly word: string | null;
  readonly distance: number;
}

export interface NearbyPassResult {
  /** Direction word and name of each place to speak now, nearest first. */
  readonly pieces: readonly string[];
  /** One line per piece: "名称=…|方位=…|距离=12.3米". */
  readonly spokenLines: readonly string[];
  /** The keys the next pass treats as spoken. */
  readonly retained: ReadonlySet<string>;
  /** Every considered place, nearest first. */
  readonly entries: readonly NearbyPassEntry[];
  readonly returned: number;
  readonly matched: number;
  readonly sameBatchDuplicates: number;
}

const metresText = (distance: number): string => `${distance.toFixed(1)}米`;

export function runNearbyPass(input: NearbyPassInput): NearbyPassResult {
  const { point, heading, directionMode, spokenKeys } = input;
  const matched = input.places
    .filter((p) => matchesNearbyPoi(p, point, input.radius, input.categories))
    .map((place) => ({ place, distance: poiDistance(place, point) }))
    .sort((a, b) => a.distance - b.distance);
  const seen = new Set<string>();
  const retained = new Set<string>();
  const pieces: string[] = [];
  const spokenLines: string[] = [];
  const entries: NearbyPassEntry[] = [];
  let duplicates = 0;
  for (const { place, distance } of matched) {
    const key = nearbyPoiKey(place);
    if (seen.has(key)) {
      duplicates++;
      continue;
    }
    seen.add(key);
    const name = (place.name ?? '').trim();
    const bearing = bearingBetween(point, place.location!);
    const word =
      directionMode === COMPASS_DIRECTION_MODE
        ? absoluteDirection(bearing)
        : heading === null
          ? null
          : relativeDirection(bearing, heading);
    const wasSpoken = spokenKeys.has(key);
    if (word === null) {
      // Without a word a new place is neither spoken nor kept: a later pass with a heading speaks it.
      if (wasSpoken) retained.add(key);
      entries.push({ status: wasSpoken ? 'kept' : 'waiting', name, word, distance });
      continue;
    }
    retained.add(key);
    entries.push({ status: wasSpoken ? 'kept' : 'new', name, word, distance });
    if (wasSpoken) continue;
    pieces.push(`${word}${name}`);
    spokenLines.push(`名称=${name}|方位=${word}|距离=${metresText(distance)}`);
  }
  return {
    pieces,
    spokenLines,
    retained,
    entries,
    returned: input.places.length,
    matched: matched.length,
    sameBatchDuplicates: duplicates,
  };
}

const statusText: Record<NearbyEntryStatus, string> = { new: '新增', kept: '保留', waiting: '等待朝向' };

/** The developer's line about one pass. */
export function nearbyPassLogLine(result: NearbyPassResult, heading: number | null): string {
  const count = (status: NearbyEntryStatus) => result.entries.filter((e) => e.status === status).length;
  const list = result.entries
    .map(
      (e) => `${statusText[e.status]}|名称=${e.name}|方位=${e.word ?? '未知'}|距离=${metresText(e.distance)}`,
    )
    .join('；');
  return (
    `附近播报刷新: 搜索数量=${result.returned}, 范围内数量=${result.matched}, ` +
    `去重后总数量=${result.entries.length}, 新增=${count('new')}, 保留=${count('kept')}, ` +
    `等待朝向=${count('waiting')}, 同批重复=${result.sameBatchDuplicates}, ` +
    `刷新朝向=${heading === null ? '未知' : `${heading.toFixed(1)}度`}, 列表=[${list}]`
  );
}
