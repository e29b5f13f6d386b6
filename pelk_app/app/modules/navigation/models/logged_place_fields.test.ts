// What a log line may show of the map's, the routes', the transits' and guidance's records: every
// text field of them is either private (a name, a road, an address, an instruction, or inside a
// field that is: a logged record shows it by its length, `isPrivateTextField`) or one of the few
// that name no place, listed here with the reason. The records' own field lists are walked, so a
// text field added to a record without that decision fails here.
import { describe, expect, it } from 'vitest';
import { isPrivateTextField, redactJson, type JsonMap, type JsonRecordTable } from 'qzbase';
import { locationInfoTable } from 'pmv_gaode_navi_amap/_core/location_info';
import {
  poiResultTable,
  reGeocodingResultTable,
  routeResultTable,
  transitsRouteResultTable,
} from 'pmv_gaode_navi_amap';
import { NaviInfo } from './navi_info';

/** Text fields that name no place, and why a log line may show them. */
const NOT_PLACE_TEXT: Record<string, string> = {
  uid: 'an id: says which record, not where (place summaries leave it out)',
  shopID: 'an id',
  typecode: 'a category code',
  adcode: 'a district code, as coarse as the city',
  adCode: 'a district code',
  citycode: 'a city code',
  cityCode: 'a city code',
  pcode: 'a province code',
  gridcode: 'a map tile code',
  postcode: 'a postal code, as coarse as the district',
  towncode: 'a township code',
  countryCode: 'a country code',
  code: 'a seat class code',
  province: 'a coarse area, like a position rounded to 100 m',
  city: 'a coarse area',
  country: 'a coarse area',
  type: 'a category',
  subtype: 'a category',
  parkingType: 'a category',
  level: 'an administrative level',
  strategy: 'the planning strategy',
  status: 'a traffic state',
  company: 'the operator of a line',
  trip: 'a train number',
  orientation: 'a compass direction of a step, not where it is',
  direction: 'a compass direction',
  action: 'a turn ("左转"), not where',
  assistantAction: 'a turn or an arrival, not where',
  openTime: 'opening hours',
  firstTime: 'a time',
  lastTime: 'a time',
  startTime: 'a time',
  endTime: 'a time',
  time: 'a time',
  callbackTime: 'a time',
  locationTime: 'a time',
  duration: 'seconds, as a text',
  price: 'a fare',
  sequence: 'a stop number',
  tel: 'a telephone number, masked as a number wherever it is',
  website: 'a link of the place’s own',
  email: 'an address of the place’s own, masked where it names a person',
  url: 'a picture’s link',
  errorInfo: 'the SDK’s error text',
  polyline: 'coordinates: a line that carries them goes through the positions log, which rounds them',
  polylines: 'coordinates',
  center: 'coordinates',
  bounds: 'coordinates',
  indoorData: 'kept as it came: the fields inside are judged by their own names',
  pois: 'kept as it came: the fields inside are judged by their own names',
  aois: 'kept as it came',
  districts: 'kept as it came',
};

/** Every text member (a text, a list of texts, or one kept as it came) at any depth, as a key path. */
function textFields(
  table: JsonRecordTable<unknown>,
  at: string[] = [],
  seen = new Set<unknown>(),
): string[][] {
  if (seen.has(table)) return [];
  const inner = new Set(seen).add(table);
  return table.members.flatMap((m) => {
    const path = [...at, m.key];
    if (m.records) return textFields(m.records, path, inner);
    const isText = m.kind === 'string' || m.kind === 'any' || m.element === 'string' || m.element === 'any';
    return isText ? [path] : [];
  });
}

/** A record of `table` with `secret` in every private text member and "kept" in every other one. */
function filled(
  table: JsonRecordTable<unknown>,
  secret: string,
  at: string[] = [],
  seen = new Set<unknown>(),
): JsonMap {
  const inner = new Set(seen).add(table);
  const out: JsonMap = {};
  for (const m of table.members) {
    const path = [...at, m.key];
    const text = path.some(isPrivateTextField) ? secret : 'kept';
    if (m.records && !seen.has(m.records)) {
      const record = filled(m.records, secret, path, inner);
      out[m.key] = m.kind === 'list' ? [record] : record;
    } else if (m.kind === 'string' || m.kind === 'any') out[m.key] = text;
    else if (m.element === 'string') out[m.key] = [text];
  }
  return out;
}

const tables: Array<[string, JsonRecordTable<unknown>]> = [
  ['PoiResult', poiResultTable],
  ['RouteResult', routeResultTable],
  ['TransitsRouteResult', transitsRouteResultTable],
  ['ReGeocodingResult', reGeocodingResultTable],
  ['LocationInfo', locationInfoTable],
];
const naviInfoTexts = Object.entries(new NaviInfo())
  .filter(([, value]) => typeof value === 'string')
  .map(([key]) => [key]);
const allFields = [...tables.flatMap(([, table]) => textFields(table)), ...naviInfoTexts];

const isPrivatePath = (path: string[]) => path.some(isPrivateTextField);

describe('place texts in logged records', () => {
  it.each([
    ...tables.map(([name, t]): [string, string[][]] => [name, textFields(t)]),
    ['NaviInfo', naviInfoTexts],
  ])('every text field of %s is private or names no place', (_name, fields) => {
    expect(fields.length).toBeGreaterThan(0);
    const undecided = fields.filter((path) => !isPrivatePath(path) && !(path.at(-1)! in NOT_PLACE_TEXT));
    expect(undecided.map((path) => path.join('.'))).toEqual([]);
  });

  it('the fields that name no place are fields of these records, and none of them is private', () => {
    const present = new Set(allFields.map((path) => path.at(-1)!));
    for (const key of Object.keys(NOT_PLACE_TEXT)) {
      expect(present.has(key), key).toBe(true);
      expect(isPrivateTextField(key), key).toBe(false);
    }
  });

  it.each(tables)(
    'a logged %s shows none of its places, roads, addresses and instructions',
    (_name, table) => {
      const secret = '沿文三路步行';
      const logged = redactJson(table.toJson(table.fromJson(filled(table, secret))));
      expect(logged).not.toContain(secret);
      // The fields that name no place stay readable (a reverse geocode's are all inside its address).
      const readable = textFields(table).some((path) => !isPrivatePath(path));
      expect(logged.includes('"kept"')).toBe(readable);
    },
  );

  it('the guidance card’s roads are private', () => {
    const logged = redactJson({ ...new NaviInfo({ curRoadName: '文三路', nextRoadName: '学院路' }) });
    expect(logged).not.toMatch(/文三路|学院路/);
  });
});
