// Points written as text: the developer page's fixed route points ("latitude,longitude") and the
// map SDK's polylines ("lng,lat;lng,lat;…", longitude first). Every point becomes a `LatLng`,
// latitude held to [-90, 90] and longitude wrapped into [-180, 180).
import { tryParseReal } from 'qzbase';
import { LatLng } from 'pmv_gaode_navi_amap';

/** "30.1, 120.2" → the point; none for an empty text, not exactly two parts, or a part that is no number. */
export function parseLatLngString(text: string | null | undefined): LatLng | null {
  if (!text) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const latitude = tryParseReal(parts[0]!);
  const longitude = tryParseReal(parts[1]!);
  if (latitude === null || longitude === null) return null;
  return new LatLng(latitude, longitude);
}

/** The points of a polyline text; a point lacking a part, or whose parts are not numbers, is skipped. */
export function parsePolyline(text: string | null | undefined): LatLng[] {
  if (!text) return [];
  const points: LatLng[] = [];
  for (const point of text.split(';')) {
    const parts = point.split(',');
    if (parts.length < 2) continue;
    const longitude = tryParseReal(parts[0]!);
    const latitude = tryParseReal(parts[1]!);
    if (latitude === null || longitude === null) continue;
    points.push(new LatLng(latitude, longitude));
  }
  return points;
}
