// The texts the navigation lists and the place detail show for a place: its distance, its city and
// its area line.
import { roundHalfAway } from 'qzbase';
import type { Pois } from 'pmv_gaode_navi_amap';

/** "999米" below a kilometre, "12.35公里" from there on; nothing for no value. */
export function formatDistance(metres: number | null | undefined): string {
  if (metres === null || metres === undefined) return '';
  if (metres < 1000) return `${roundHalfAway(metres)}米`;
  return `${(metres / 1000).toFixed(2)}公里`;
}

/** The province part of a district text, up to and including its first 省, 自治区 or 特别行政区. */
const provincePart = /^.*?(?:省|自治区|特别行政区)/;
/** The shortest leading run of Chinese characters that ends with 市, 自治州, 地区 or 盟. */
const cityPart = /^[\u4e00-\u9fa5]+?(?:市|自治州|地区|盟)/;

/** The place's city: its own, else the one its district text names; none when neither says. */
export function cityOf(place: Pois): string | null {
  const city = (place.city ?? '').trim();
  if (city !== '') return city;
  const district = (place.district ?? '').trim();
  if (district === '') return null;
  return cityPart.exec(district.replace(provincePart, ''))?.[0] ?? null;
}

/** The area line: the address, with the district before it unless one already holds the other. */
export function areaOf(place: Pois): string {
  const address = (place.address ?? '').trim();
  const district = (place.district ?? '').trim();
  if (district === '' || address.includes(district)) return address;
  if (address !== '' && !district.includes(address)) return `${district} ${address}`;
  return district;
}
