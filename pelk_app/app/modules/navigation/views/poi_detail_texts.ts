// The place detail's texts, derived from the shown place on every build: the line's direction,
// length, times and figures, the telephone numbers that can be dialled with their spoken form,
// and the coordinates offered for copying.
import type { LatLng, Pois } from 'pmv_gaode_navi_amap';
import { tr } from '../../../../generated/translations';
import { telAddressFor } from '../../../utils/pure/tel_address';

/** Every run of these separates two telephone numbers. */
const PHONE_SEPARATORS = /[,，;；、]+/;

/** The numbers of a telephone field, in its order; none for an absent or blank field. */
export function _splitPhoneNumbers(tel: string | null | undefined): string[] {
  if (tel === null || tel === undefined || tel.trim() === '') return [];
  return tel
    .split(PHONE_SEPARATORS)
    .map((n) => n.trim())
    .filter((n) => n !== '');
}

/**
 * The number as the screen reader should read it: digit by digit, with a pause at each dash
 * ("010-8888" → "0 1 0", seven blanks, "8 8 8 8").
 */
export function _phoneSemanticsLabel(number: string): string {
  return Array.from(number.replace(/-/g, '   ')).join(' ');
}

/** The numbers that can be dialled: each gets its own row. */
export function dialableNumbers(tel: string | null | undefined): string[] {
  return _splitPhoneNumbers(tel).filter((n) => telAddressFor(n) !== null);
}

/** "A 开往 B 方向" with both ends known; else the line's address; else nothing. */
export function lineDirectionText(line: Pois): string {
  const start = (line.lineStart ?? '').trim();
  const end = (line.lineEnd ?? '').trim();
  if (start !== '' && end !== '') return tr('navigation_lineDirection', { start, end });
  return (line.address ?? '').trim();
}

/** "全程 x.x公里" from 1000 m on; a shorter line shows no length. */
export function lineLengthText(lineDistance: number | null | undefined): string | null {
  if (lineDistance === null || lineDistance === undefined || !(lineDistance >= 1000)) return null;
  return tr('navigation_lineLength', { km: (lineDistance / 1000).toFixed(1) });
}

/** "首班 …" and "末班 …", those the line has, in this order. */
export function lineTimes(line: Pois): string[] {
  const out: string[] = [];
  if ((line.firstTime ?? '') !== '') out.push(tr('navigation_firstBus', { time: line.firstTime! }));
  if ((line.lastTime ?? '') !== '') out.push(tr('navigation_lastBus', { time: line.lastTime! }));
  return out;
}

/** The length text and "共 N站", those the line has, in this order. */
export function lineFigures(line: Pois): string[] {
  const out: string[] = [];
  const length = lineLengthText(line.lineDistance);
  if (length !== null) out.push(length);
  if ((line.stationCount ?? 0) > 0) out.push(tr('navigation_stationCount', { count: line.stationCount! }));
  return out;
}

/** "30.258500,120.139500": six decimals each, no blank. */
export function coordinateText(location: LatLng): string {
  return `${location.latitude.toFixed(6)},${location.longitude.toFixed(6)}`;
}

/** Everything the detail panel shows of a place, in the panel's terms. */
export interface PoiDetailModel {
  readonly title: string;
  readonly isLine: boolean;
  readonly type: string;
  /** The distance row's text; none when the row is not shown. */
  readonly distance: string | null;
  readonly area: string;
  /** Lines only: the direction row's text (empty for none). */
  readonly direction: string;
  readonly times: readonly string[];
  readonly figures: readonly string[];
  readonly phoneNumbers: readonly string[];
  /** The copyable coordinates while custom points are on; none otherwise. */
  readonly coordinates: string | null;
  /** "去这里" and "方向引导" are offered (a place with a location). */
  readonly canGo: boolean;
}

export function poiDetailModel(
  place: Pois,
  s: {
    readonly detailFromFavorite: boolean;
    readonly isCustomPoint: boolean;
    areaOf(place: Pois): string;
    formatDistance(metres: number | null | undefined): string;
  },
): PoiDetailModel {
  const isLine = place.isLine;
  const distance = place.distance;
  const showsDistance = !isLine && !s.detailFromFavorite && distance !== undefined && distance > 0;
  return {
    title: place.name ?? '',
    isLine,
    type: (place.type ?? '').trim(),
    distance: showsDistance ? s.formatDistance(distance) : null,
    area: isLine ? '' : s.areaOf(place),
    direction: isLine ? lineDirectionText(place) : '',
    times: isLine ? lineTimes(place) : [],
    figures: isLine ? lineFigures(place) : [],
    phoneNumbers: dialableNumbers(place.tel),
    coordinates: s.isCustomPoint && place.location ? coordinateText(place.location) : null,
    canGo: !isLine && place.location !== undefined && place.location !== null,
  };
}
