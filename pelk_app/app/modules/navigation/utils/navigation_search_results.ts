// Which places of a search list are the same place, which match the searched keyword, and the list
// without repeats. The user's own places (favourites, history) carry ids this app made up, so an id
// alone does not always tell two places apart.
import type { Pois } from 'pmv_gaode_navi_amap';

/** Two coordinates closer than this (degrees) are one point. */
export const SAME_POINT_DEGREES = 0.000001;

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

/** Ids this app makes begin with "_" ("_30250000_120100000", "_1700000000000"). */
export const isLocalPoiId = (id: string): boolean => id.startsWith('_');

/**
 * Whether `candidate` is the place `known` already is. Not symmetric: `known` (a favourite, a
 * history entry, a place already kept) must have the name and the address the comparison rests on.
 */
export function sameNavigationPoi(known: Pois, candidate: Pois): boolean {
  const idA = trimmed(known.uid);
  const idB = trimmed(candidate.uid);
  if (idA !== '' && idA === idB) return true;
  if (idA !== '' && !isLocalPoiId(idA) && idB !== '' && !isLocalPoiId(idB)) return false;
  const nameA = trimmed(known.name);
  if (nameA === '' || nameA !== trimmed(candidate.name)) return false;
  const a = known.location;
  const b = candidate.location;
  if (a && b) {
    return (
      Math.abs(a.latitude - b.latitude) < SAME_POINT_DEGREES &&
      Math.abs(a.longitude - b.longitude) < SAME_POINT_DEGREES
    );
  }
  const addressA = trimmed(known.address);
  return addressA !== '' && addressA === trimmed(candidate.address);
}

/** The places whose name holds the keyword (case and surrounding blanks ignored), exact names first. */
export function matchingNavigationPois(places: Iterable<Pois>, keyword: string): Pois[] {
  const key = keyword.trim().toLowerCase();
  if (key === '') return [];
  const exact: Pois[] = [];
  const partial: Pois[] = [];
  for (const place of places) {
    const name = trimmed(place.name).toLowerCase();
    if (name === key) exact.push(place);
    else if (name.includes(key)) partial.push(place);
  }
  return [...exact, ...partial];
}

/** The first place of each identity, in the given order. */
export function uniqueNavigationPois(places: Iterable<Pois>): Pois[] {
  const kept: Pois[] = [];
  for (const place of places) {
    if (!kept.some((k) => sameNavigationPoi(k, place))) kept.push(place);
  }
  return kept;
}
