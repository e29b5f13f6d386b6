import { jsonRecord, type JsonMap } from 'qzbase';
import { truncatedIntCodec, type RecordFields } from '../../_core/map_json';
import { LatLng, latLngObjectCodec } from './lat_lng';

export type { RecordFields } from '../../_core/map_json';

/** One photo of a place. */
export class Images {
  title?: string;
  url?: string;

  constructor(fields: RecordFields<Images> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Images {
    return imagesTable.fromJson(json);
  }

  toJson(): JsonMap {
    return imagesTable.toJson(this);
  }

  toString(): string {
    return `Images{title: ${this.title ?? null}, url: ${this.url ?? null}}`;
  }
}

/** Cost, opening time and rating of a place. */
export class ExtensionInfo {
  cost?: number;
  openTime?: unknown;
  rating?: number;

  constructor(fields: RecordFields<ExtensionInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ExtensionInfo {
    return extensionInfoTable.fromJson(json);
  }

  toJson(): JsonMap {
    return extensionInfoTable.toJson(this);
  }

  toString(): string {
    return `ExtensionInfo{cost: ${this.cost ?? null}, rating: ${this.rating ?? null}, openTime: ${textOf(this.openTime)}}`;
  }
}

/** A part of a place (an entrance, a hall). */
export class SubPOIs {
  address?: string;
  uid?: string;
  distance?: number;
  location?: LatLng;
  sname?: string;
  subtype?: string;
  name?: string;

  constructor(fields: RecordFields<SubPOIs> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SubPOIs {
    return subPOIsTable.fromJson(json);
  }

  toJson(): JsonMap {
    return subPOIsTable.toJson(this);
  }

  toString(): string {
    return `SubPOIs{name: ${this.name ?? null}, address: ${this.address ?? null}, distance: ${this.distance ?? null}}`;
  }
}

/** The data fields of a place (everything but its derived getters). */
export type PoisFields = RecordFields<Omit<Pois, 'isLine'>>;

const lineTypes = new Set(['公交线路', '地铁线路']);

/** One place of the map SDK's search results; it can also describe a bus or subway line. */
export class Pois {
  enterLocation?: LatLng;
  location?: LatLng;
  district?: string;
  province?: string;
  typecode?: string;
  tel?: string;
  hasIndoorMap?: boolean;
  businessArea?: string;
  images?: Images[];
  parkingType?: string;
  city?: string;
  exitLocation?: LatLng;
  adcode?: string;
  name?: string;
  /** The POI type name; "公交线路" or "地铁线路" for a transit line. */
  type?: string;
  subPOIs?: SubPOIs[];
  shopID?: string;
  gridcode?: string;
  /** The POI id; for a line, the line id. */
  uid?: string;
  website?: string;
  pcode?: string;
  /** Metres from the search centre. */
  distance?: number;
  email?: string;
  extensionInfo?: ExtensionInfo;
  direction?: string;
  citycode?: string;
  postcode?: string;
  address?: string;
  indoorData?: unknown;
  // Transit-line fields.
  lineStart?: string;
  lineEnd?: string;
  firstTime?: string;
  lastTime?: string;
  lineDistance?: number;
  stationCount?: number;

  constructor(fields: PoisFields = {}) {
    Object.assign(this, fields);
  }

  /** Reads the native form (points as objects). */
  static fromJson(json: unknown): Pois {
    return poisTable.fromJson(json);
  }

  /** Every key, null included; points in the array form (so this is not read back by `fromJson`). */
  toJson(): JsonMap {
    return poisTable.toJson(this);
  }

  /** True for a bus or subway line rather than a place. */
  get isLine(): boolean {
    return this.type !== undefined && lineTypes.has(this.type);
  }

  toString(): string {
    return `Pois{name: ${this.name ?? null}, type: ${this.type ?? null}, address: ${this.address ?? null}, location: ${this.location ?? null}} ... `;
  }
}

/** One page of search results. */
export class PoiResult {
  pois?: Pois[];
  count?: number;

  constructor(fields: RecordFields<PoiResult> = {}) {
    Object.assign(this, fields);
  }

  /** "count" absent or null reads as 0. */
  static fromJson(json: unknown): PoiResult {
    const result = poiResultTable.fromJson(json);
    result.count ??= 0;
    return result;
  }

  toJson(): JsonMap {
    return poiResultTable.toJson(this);
  }

  toString(): string {
    return `PoiResult{count: ${this.count ?? null}, pois: ${this.pois ? `[${this.pois.join(', ')}]` : null}}`;
  }
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const imagesTable = jsonRecord(
  'Images',
  () => new Images(),
  {
    title: 'string',
    url: 'string',
  },
  'strict',
);

const extensionInfoTable = jsonRecord(
  'ExtensionInfo',
  () => new ExtensionInfo(),
  {
    cost: 'double',
    openTime: 'any',
    rating: 'double',
  },
  'strict',
);

const subPOIsTable = jsonRecord(
  'SubPOIs',
  () => new SubPOIs(),
  {
    address: 'string',
    uid: 'string',
    distance: 'double',
    location: { kind: 'codec', of: latLngObjectCodec },
    sname: 'string',
    subtype: 'string',
    name: 'string',
  },
  'strict',
);

const poisTable = jsonRecord(
  'Pois',
  () => new Pois(),
  {
    enterLocation: { kind: 'codec', of: latLngObjectCodec },
    location: { kind: 'codec', of: latLngObjectCodec },
    district: 'string',
    province: 'string',
    typecode: 'string',
    tel: 'string',
    hasIndoorMap: 'bool',
    businessArea: 'string',
    images: { kind: 'list', of: imagesTable },
    parkingType: 'string',
    city: 'string',
    exitLocation: { kind: 'codec', of: latLngObjectCodec },
    adcode: 'string',
    name: 'string',
    type: 'string',
    subPOIs: { kind: 'list', of: subPOIsTable },
    shopID: 'string',
    gridcode: 'string',
    uid: 'string',
    website: 'string',
    pcode: 'string',
    distance: 'double',
    email: 'string',
    extensionInfo: { kind: 'record', of: extensionInfoTable },
    direction: 'string',
    citycode: 'string',
    postcode: 'string',
    address: 'string',
    indoorData: 'any',
    lineStart: 'string',
    lineEnd: 'string',
    firstTime: 'string',
    lastTime: 'string',
    lineDistance: 'double',
    stationCount: { kind: 'codec', of: truncatedIntCodec },
  },
  'strict',
);

export const poiResultTable = jsonRecord(
  'PoiResult',
  () => new PoiResult(),
  {
    pois: { kind: 'list', of: poisTable },
    count: 'double',
  },
  'strict',
);
