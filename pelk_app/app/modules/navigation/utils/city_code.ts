// The city a transit search runs in. The reverse-geocoded address decides (its city code, else the
// first four characters of its area code); then the fix's own city code, then the destination's.
// With none of them the search is not sent: a fixed city would plan the trip somewhere else.
import type { AddressComponent } from 'pmv_gaode_navi_amap';

/** What the engine answers for a position when nothing names its city (the navigation calls' default). */
export const DEFAULT_CITY_CODE = '0571';

/** The city code an address names; none when it names none. */
export function cityCodeOfAddress(address: AddressComponent | null | undefined): string | null {
  if (!address) return null;
  const cityCode = address.citycode ?? '';
  if (cityCode !== '') return cityCode;
  const adcode = address.adcode ?? '';
  return adcode.length >= 4 ? adcode.slice(0, 4) : null;
}

/** The first code of the sources in order that is not empty; none when every one is. */
export function firstCityCode(...sources: ReadonlyArray<string | null | undefined>): string | null {
  for (const code of sources) {
    const trimmed = code?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return null;
}
