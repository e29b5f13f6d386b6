// Turning a reverse-geocoding reply into the one sentence a blind user can act on: the area they
// are in (province to township and the named area of interest), anchored to the nearest named
// landmark where that helps, then up to three nearby places with direction and distance
// ("东南35米便利店"). The map SDK's own formatted address often ends with a building that is not
// where the user stands; the rules below decide when to keep it, cut it back to the area, or
// anchor it to the nearest landmark instead.
import { redactUserText, roundHalfAway, tryParseReal } from 'qzbase';
import {
  LatLng,
  type AddressComponent,
  type Pois,
  type PoiResult,
  type ReGeocodingResult,
  type SearchCallback,
} from 'pmv_gaode_navi_amap';
import { DirectionTypeExtension } from '../enums/direction_type';
import { bearingBetween, type GeoPoint } from '../modules/navigation/utils/geo';
import type { FixMap } from './location_fix_selector';

/** A nearby place as a map of the reply's keys ("title"/"name", "distance", "direction", "location"). */
export type PoiMap = Readonly<Record<string, unknown>>;

/** Places farther than this (metres) are neither anchor nor spoken. */
export const POI_SCOPE_M = 100;
export const SUPPLEMENT_RADIUS_M = 100;
export const SUPPLEMENT_PAGE_SIZE = 20;
/** A landmark this near (metres) may anchor the address. */
export const ANCHOR_CONSIDERED_M = 50;
/** A landmark this near (metres) is appended as "，<name>附近". */
export const ANCHOR_APPENDED_M = 30;
/** How much farther (metres) the address's own building must be for the landmark to win. */
export const LANDMARK_MARGIN_M = 15;
export const NEARBY_SPOKEN_MAX = 3;

const NEAR = '附近';

export type AddressMode =
  | 'empty'
  | 'aoi_admin+poi_anchor'
  | 'aoi_admin'
  | 'aoi_admin_no_poi'
  | 'formattedAddress'
  | 'admin_only'
  | 'addressComponent';

/** How the main address was made. */
export interface AddressResolution {
  readonly address: string;
  readonly anchorPoiDistanceMeters?: number;
  /** The landmark used as anchor; it is then left out of the nearby list. */
  readonly anchorPoiTitle?: string;
  /** The base address when it differs from the SDK's formatted address. */
  readonly correctedBaseAddress?: string;
  readonly mode: AddressMode;
  /** What followed the area's name in the formatted address and was not used. */
  readonly removedSuffixAfterAoi?: string;
}

export type AddressLog = (line: string) => void;
const silent: AddressLog = () => {};

// ---- reading values -------------------------------------------------------------------------------

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A number as it is; a numeric text parsed; anything else none. */
export function toDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return tryParseReal(value);
  return null;
}

/** The first of `keys` present in `map`. */
function firstPresent(map: Readonly<Record<string, unknown>>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : (typeof value === 'string' ? value : String(value)).trim();

export function poiTitle(poi: PoiMap): string {
  return textOf(firstPresent(poi, ['title', 'name']));
}

export function parsePoiDistanceMeters(poi: PoiMap): number | null {
  const value = poi.distance;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return value === undefined || value === null ? null : tryParseReal(String(value));
}

function pointFrom(
  map: Readonly<Record<string, unknown>>,
  latitudeKeys: readonly string[],
  longitudeKeys: readonly string[],
): LatLng | null {
  const latitude = toDouble(firstPresent(map, latitudeKeys));
  const longitude = toDouble(firstPresent(map, longitudeKeys));
  return latitude === null || longitude === null ? null : new LatLng(latitude, longitude);
}

export function parsePoiLatLng(poi: PoiMap): LatLng | null {
  const location = poi.location;
  if (location instanceof LatLng) return location;
  if (isMap(location)) return pointFrom(location, ['latitude', 'lat', 'a'], ['longitude', 'lng', 'b']);
  const latLonPoint = poi.latLonPoint;
  if (isMap(latLonPoint)) return pointFrom(latLonPoint, ['a', 'latitude'], ['b', 'longitude']);
  return null;
}

/** A place of the map SDK's search records in the reply's map form. */
export function poisEntityToMap(pois: Pois): PoiMap {
  return {
    title: pois.name ?? '',
    distance: pois.distance,
    direction: pois.direction ?? '',
    ...(pois.location ? { location: pois.location } : {}),
  };
}

export function isPoiWithinScope(poi: PoiMap): boolean {
  const distance = parsePoiDistanceMeters(poi);
  return distance !== null && distance <= POI_SCOPE_M;
}

/** The place's own direction word, else the compass word of the bearing from `from` to it. */
export function resolvePoiDirectionLabel(poi: PoiMap, from: GeoPoint): string {
  const own = textOf(poi.direction);
  if (own !== '') return own;
  const at = parsePoiLatLng(poi);
  if (!at) return '';
  return DirectionTypeExtension.label(DirectionTypeExtension.fromHeading(bearingBetween(from, at)));
}

/** The accuracy in whole metres, halves away from zero; none when missing or not above 0. */
export function parseAccuracyMeters(fix: FixMap): number | null {
  const value = fix.accuracy;
  const metres = typeof value === 'number' ? value : toDouble(value === undefined ? null : String(value));
  if (metres === null || !Number.isFinite(metres)) return null;
  const rounded = roundHalfAway(metres);
  return rounded > 0 ? rounded : null;
}

// ---- the area and the base address ----------------------------------------------------------------

/** Trimmed; none for a missing, empty, "[]" or "null" part. */
export function cleanAddressPart(part: string | null | undefined): string | null {
  const text = (part ?? '').trim();
  return text === '' || text === '[]' || text === 'null' ? null : text;
}

/** The named area the user is in: the fix's own, else the reply's smallest, else the building. */
export function extractPrimaryAoiName(reply: ReGeocodingResult, fix: FixMap): string {
  const fromFix = textOf(fix.aoiName);
  if (fromFix !== '') return fromFix;
  const aois = reply.regeocodeAddress?.aois;
  if (Array.isArray(aois)) {
    let chosen: { name: string; area: number | null } | null = null;
    for (const aoi of aois) {
      if (!isMap(aoi)) continue;
      const name = textOf(firstPresent(aoi, ['name', 'aoiName']));
      if (name === '') continue;
      const area = typeof aoi.area === 'number' && Number.isFinite(aoi.area) ? aoi.area : null;
      if (!chosen) chosen = { name, area };
      else if (area !== null && (chosen.area === null || area < chosen.area)) chosen = { name, area };
    }
    if (chosen) return chosen.name;
  }
  return cleanAddressPart(reply.regeocodeAddress?.addressComponent?.building) ?? '';
}

export function formattedAddressFallback(formatted: string | null | undefined): string {
  return (formatted ?? '').trim();
}

/** The formatted address up to the area's name, or its township start followed by the area. */
export function buildBaseAddressThroughAoi(formatted: string, aoi: string): string {
  if (aoi !== '' && formatted.includes(aoi)) return formatted.slice(0, formatted.indexOf(aoi) + aoi.length);
  const township = /^(.+?(?:街道|镇|乡))/.exec(formatted);
  if (aoi !== '' && township) return township[1] + aoi;
  return formatted;
}

export function buildBaseAddressFromAoi(reply: ReGeocodingResult, aoi: string, formatted: string): string {
  const component = reply.regeocodeAddress?.addressComponent;
  if (component && aoi !== '') {
    const parts = [component.province, component.city, component.district, component.township]
      .map((p) => (p ?? '').trim())
      .filter((p) => p !== '');
    const joined = [...parts, aoi].join('');
    if (joined !== '') return joined;
  }
  return aoi !== '' ? buildBaseAddressThroughAoi(formatted, aoi) : formattedAddressFallback(formatted);
}

export function buildAddressFromComponent(component: AddressComponent | null | undefined): string {
  if (!component) return '';
  const street = (component.streetNumber?.street ?? '').trim();
  const streetPart = street === '' ? null : street + (component.streetNumber?.number ?? '').trim();
  return [
    component.province,
    component.city,
    component.district,
    component.township,
    streetPart,
    component.neighborhood,
    component.building,
  ]
    .map(cleanAddressPart)
    .filter((p): p is string => p !== null)
    .join('');
}

export function buildPrimaryBaseAddress(reply: ReGeocodingResult, aoi: string, formatted: string): string {
  if (aoi !== '') {
    const base = buildBaseAddressFromAoi(reply, aoi, formatted);
    if (base !== '') return base;
  }
  if (formatted !== '') return formatted;
  return buildAddressFromComponent(reply.regeocodeAddress?.addressComponent);
}

// ---- the landmark anchor --------------------------------------------------------------------------

export function suffixAfterAoi(formatted: string, aoi: string): string | null {
  if (aoi === '' || !formatted.includes(aoi)) return null;
  return formatted.slice(formatted.indexOf(aoi) + aoi.length);
}

export function removedSuffixAfterAoi(formatted: string, aoi: string): string | null {
  const suffix = suffixAfterAoi(formatted, aoi);
  return suffix === null || suffix === '' ? null : suffix;
}

/** No name, the area itself, or a car park (or its way in or out): never the anchor. */
export function isGenericAnnouncePoi(title: string, aoi: string): boolean {
  if (title === '' || title === aoi) return true;
  if (title.includes('停车场')) return true;
  return title.includes('停车') && (title.includes('入口') || title.includes('出口'));
}

/** The nearest place that is not generic (the list is sorted nearest first). */
export function pickNearestLandmarkPoi(pois: readonly PoiMap[], aoi: string): PoiMap | null {
  return pois.find((poi) => !isGenericAnnouncePoi(poiTitle(poi), aoi)) ?? null;
}

export function isCleanAnchoredAddress(aoi: string, formatted: string, title: string): boolean {
  if (!formatted.includes(title) || !formatted.includes(NEAR)) return false;
  const suffix = suffixAfterAoi(formatted, aoi);
  if (suffix !== null) return suffix === `，${title}${NEAR}`;
  return formatted.endsWith(title + NEAR);
}

export function hasMisleadingSuffixAfterAoi(aoi: string, formatted: string, title: string): boolean {
  const suffix = suffixAfterAoi(formatted, aoi);
  return suffix !== null && suffix !== '' && suffix !== `，${title}${NEAR}`;
}

const LANDMARK_SUFFIX = /([\u4e00-\u9fa5A-Za-z0-9]+[栋座幢])$/;
const BUILDING_CODE = /[A-Za-z0-9]+[栋座幢]$/;

/** The building ("3栋", "A座", "12幢" …) that ends the formatted address, unless that is the area. */
export function extractAddressLandmarkSuffix(formatted: string, aoi: string): string | null {
  if (aoi !== '' && formatted.endsWith(aoi)) return null;
  const match = LANDMARK_SUFFIX.exec(formatted);
  if (!match || match[1] === aoi) return null;
  return match[1] ?? null;
}

export function isSameLandmark(a: string, b: string): boolean {
  if (a === b || a.includes(b) || b.includes(a)) return true;
  const codeA = BUILDING_CODE.exec(a)?.[0];
  return codeA !== undefined && codeA === BUILDING_CODE.exec(b)?.[0];
}

/** The distance of the first place whose title equals `title`, contains it or lies within it. */
export function findPoiDistance(pois: readonly PoiMap[], title: string): number | null {
  const found = pois.find((poi) => {
    const t = poiTitle(poi);
    return t !== '' && (t === title || t.includes(title) || title.includes(t));
  });
  return found ? parsePoiDistanceMeters(found) : null;
}

export function shouldAnchorToNearestLandmark(
  aoi: string,
  formatted: string,
  title: string,
  pois: readonly PoiMap[],
  distance: number,
): boolean {
  if (isCleanAnchoredAddress(aoi, formatted, title)) return false;
  if (hasMisleadingSuffixAfterAoi(aoi, formatted, title)) return true;
  const building = extractAddressLandmarkSuffix(formatted, aoi);
  if (building !== null && !isSameLandmark(building, title)) {
    const buildingDistance = findPoiDistance(pois, building);
    if (buildingDistance !== null) return buildingDistance > distance + LANDMARK_MARGIN_M;
    return distance <= ANCHOR_APPENDED_M;
  }
  return !formatted.includes(title);
}

export function resolveFallbackMode(
  aoi: string,
  pois: readonly PoiMap[],
  removed: string | null,
  base: string,
  formatted: string,
): AddressMode {
  if (aoi !== '') {
    if (pois.length === 0) return removed !== null ? 'aoi_admin_no_poi' : 'aoi_admin';
    if (removed !== null) return 'aoi_admin';
    return base === formatted ? 'formattedAddress' : 'aoi_admin';
  }
  if (pois.length > 0) return 'admin_only';
  return base === formatted && formatted !== '' ? 'formattedAddress' : 'addressComponent';
}

export function resolveMainAddress(
  aoi: string,
  reply: ReGeocodingResult,
  formatted: string,
  pois: readonly PoiMap[],
  log: AddressLog = silent,
): AddressResolution {
  const base = buildPrimaryBaseAddress(reply, aoi, formatted);
  const removed = removedSuffixAfterAoi(formatted, aoi);
  const removedPart = removed === null ? {} : { removedSuffixAfterAoi: removed };
  if (base === '') return { address: '', mode: 'empty' };
  const landmark = pickNearestLandmarkPoi(pois, aoi);
  const title = landmark ? poiTitle(landmark) : '';
  const distance = landmark ? parsePoiDistanceMeters(landmark) : null;
  if (
    title !== '' &&
    distance !== null &&
    distance <= ANCHOR_CONSIDERED_M &&
    shouldAnchorToNearestLandmark(aoi, formatted, title, pois, distance)
  ) {
    if (distance <= ANCHOR_APPENDED_M) {
      return {
        address: `${base}，${title}${NEAR}`,
        anchorPoiDistanceMeters: distance,
        anchorPoiTitle: title,
        correctedBaseAddress: base,
        mode: 'aoi_admin+poi_anchor',
        ...removedPart,
      };
    }
    log(
      `地标 ${title}(${roundHalfAway(distance)}m) 超过${ANCHOR_APPENDED_M}m，不追加「附近」，改在周边 POI 播报`,
    );
    return { address: base, correctedBaseAddress: base, mode: 'aoi_admin', ...removedPart };
  }
  return {
    address: base,
    ...(base === formatted ? {} : { correctedBaseAddress: base }),
    mode: resolveFallbackMode(aoi, pois, removed, base, formatted),
    ...removedPart,
  };
}

/** The log lines of a resolution: the strategy, then what the address was made of. */
export function describeAddressResolution(resolution: AddressResolution, formatted: string): string[] {
  const lines = [`地址解析策略：${resolution.mode}`];
  switch (resolution.mode) {
    case 'aoi_admin+poi_anchor':
      lines.push(
        `以行政区划+AOI为基础，锚定最近地标 ${redactUserText(resolution.anchorPoiTitle, 'place')}` +
          `(${roundHalfAway(resolution.anchorPoiDistanceMeters ?? 0)}m)`,
      );
      break;
    case 'aoi_admin':
    case 'aoi_admin_no_poi':
      lines.push(
        `以行政区划+AOI为基础：${redactUserText(resolution.correctedBaseAddress ?? resolution.address, 'place')}`,
      );
      break;
    case 'formattedAddress':
      lines.push(`沿用SDK格式化地址：${redactUserText(formatted, 'place')}`);
      break;
    case 'admin_only':
    case 'addressComponent':
      lines.push(`由地址组成部分拼接：${redactUserText(resolution.address, 'place')}`);
      break;
    case 'empty':
      lines.push('无可用地址');
  }
  if (resolution.removedSuffixAfterAoi !== undefined)
    lines.push(`AOI 之后未采用的部分：${redactUserText(resolution.removedSuffixAfterAoi, 'place')}`);
  return lines;
}

// ---- nearby places --------------------------------------------------------------------------------

/** The reply's places, then the supplement's: named, not the area, once by title, within scope, nearest first. */
export function mergeNearbyPois(
  reply: ReGeocodingResult,
  aoi: string,
  supplement: readonly PoiMap[],
  from: GeoPoint,
  log: AddressLog = silent,
): PoiMap[] {
  const fromReply = reply.regeocodeAddress?.pois;
  const candidates = [...(Array.isArray(fromReply) ? fromReply.filter(isMap) : []), ...supplement];
  const seen = new Set<string>();
  const kept: { poi: PoiMap; distance: number }[] = [];
  for (const poi of candidates) {
    const title = poiTitle(poi);
    const distance = parsePoiDistanceMeters(poi);
    if (title === '' || title === aoi || seen.has(title) || distance === null || distance > POI_SCOPE_M)
      continue;
    seen.add(title);
    kept.push({ poi, distance });
    log(
      `aoiName=${redactUserText(aoi, 'place')}, poiName=${redactUserText(title, 'place')}, direction=${resolvePoiDirectionLabel(poi, from)}, distance=${distance}米`,
    );
  }
  // A stable sort: places at the same distance keep the reply's order.
  return kept.sort((a, b) => a.distance - b.distance).map((k) => k.poi);
}

/** "东南35米便利店，西40米东门": at most three places, none of the excluded titles. */
export function formatNearbyPoiSpeech(
  pois: readonly PoiMap[],
  exclusions: ReadonlySet<string>,
  from: GeoPoint,
): string {
  const entries: string[] = [];
  for (const poi of pois) {
    const title = poiTitle(poi);
    const distance = parsePoiDistanceMeters(poi);
    if (title === '' || exclusions.has(title) || distance === null) continue;
    entries.push(`${resolvePoiDirectionLabel(poi, from)}${roundHalfAway(distance)}米${title}`);
    if (entries.length === NEARBY_SPOKEN_MAX) break;
  }
  return entries.join('，');
}

// ---- the supplement searches ------------------------------------------------------------------------

/** The searches of the map SDK the supplement uses (`PmvSearch` in the app). */
export interface AddressSearchPort {
  boundSearch(
    point: LatLng,
    scope: number,
    limit: number,
    callback: SearchCallback<PoiResult>,
  ): Promise<void>;
  keywordsSearch(keyWord: string, point: LatLng, callback: SearchCallback<PoiResult>): Promise<void>;
}

const SEARCH_SUCCESS = 1000;

/** The places of one search; a failed search (an error code or a failed call) gives none. */
async function searchPois(
  run: (callback: SearchCallback<PoiResult>) => Promise<void>,
  what: string,
  log: AddressLog,
): Promise<Pois[]> {
  let found: Pois[] = [];
  try {
    await run((code, result) => {
      if (code === SEARCH_SUCCESS) found = result.pois ?? [];
      else log(`${what} 检索失败 code=${code}`);
    });
  } catch (e) {
    log(`${what} 检索异常: ${e instanceof Error ? e.message : String(e)}`);
  }
  return found;
}

/** Places around the point, then places named like the area within scope; once by title, first wins. */
export async function fetchSupplementPois(
  search: AddressSearchPort,
  point: LatLng,
  aoi: string,
  log: AddressLog = silent,
): Promise<PoiMap[]> {
  const byTitle = new Map<string, PoiMap>();
  const add = (poi: PoiMap) => {
    const title = poiTitle(poi);
    if (title !== '' && !byTitle.has(title)) byTitle.set(title, poi);
  };
  const around = await searchPois(
    (cb) => search.boundSearch(point, SUPPLEMENT_RADIUS_M, SUPPLEMENT_PAGE_SIZE, cb),
    'boundSearch',
    log,
  );
  for (const pois of around) add(poisEntityToMap(pois));
  if (aoi !== '') {
    const named = await searchPois((cb) => search.keywordsSearch(aoi, point, cb), 'keywordsSearch', log);
    for (const pois of named) {
      const poi = poisEntityToMap(pois);
      if (isPoiWithinScope(poi)) add(poi);
    }
  }
  if (byTitle.size === 0) {
    log(
      `补充 POI 检索无结果${aoi !== '' ? `（keywords=${redactUserText(aoi, 'place')}）` : ''}，将依赖逆地理 POI 或行政区划兜底`,
    );
  } else {
    log(`补充 POI 检索命中 ${byTitle.size} 条`);
  }
  return [...byTitle.values()];
}

// ---- the sentence -----------------------------------------------------------------------------------

export interface SpokenAddressInput {
  readonly reply: ReGeocodingResult;
  /** The chosen fix; "aoiName" is read from it. */
  readonly fix: FixMap;
  /** The point the reply is for (normalised). */
  readonly point: GeoPoint;
  readonly aoi: string;
  readonly supplement: readonly PoiMap[];
  /** The setting "locationDetailPoiEnabled": nearby places are spoken. */
  readonly isDetailEnabled: boolean;
}

export interface SpokenAddress {
  /** The sentence to speak; "" when no address could be made. */
  readonly text: string;
  readonly formatted: string;
  readonly resolution: AddressResolution;
  readonly pois: readonly PoiMap[];
}

export function composeSpokenAddress(input: SpokenAddressInput, log: AddressLog = silent): SpokenAddress {
  const { reply, aoi, point } = input;
  const formatted = formattedAddressFallback(reply.regeocodeAddress?.formattedAddress);
  const pois = mergeNearbyPois(reply, aoi, input.supplement, point, log);
  if (!input.isDetailEnabled) log('详细周边信息已关闭，仅保留最近 POI 锚点');
  else if (pois.length === 0) log('无可用周边 POI（逆地理+补充均为空），省略「附近」播报');
  const resolution = resolveMainAddress(aoi, reply, formatted, pois, log);
  for (const line of describeAddressResolution(resolution, formatted)) log(line);
  const exclusions = new Set<string>();
  if (aoi !== '') exclusions.add(aoi);
  if (resolution.anchorPoiTitle !== undefined) exclusions.add(resolution.anchorPoiTitle);
  const nearby = formatNearbyPoiSpeech(pois, exclusions, point);
  let text = resolution.address !== '' ? resolution.address : buildPrimaryBaseAddress(reply, aoi, formatted);
  if (input.isDetailEnabled && nearby !== '') {
    text += (text.endsWith(NEAR) ? '，' : `${NEAR}，`) + nearby + '。';
  }
  return { text, formatted, resolution, pois };
}
