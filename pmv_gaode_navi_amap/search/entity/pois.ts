import { LatLng, latLngObjectKind } from './lat_lng';
import {
  anyKind,
  boolKind,
  field,
  listKind,
  readFields,
  realKind,
  recordKind,
  textKind,
  truncatedIntKind,
  writeFields,
  type FieldTable,
  type JsonMap,
} from '../../_core/record_fields';

/** The data fields of a record (everything but its methods and getters). */
export type RecordFields<R> = {
  [P in keyof R as R[P] extends (...args: never[]) => unknown ? never : P]?: R[P];
};

/** One photo of a place. */
export class Images {
  title?: string;
  url?: string;

  constructor(fields: RecordFields<Images> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<Images> = {
    title: field('title', textKind),
    url: field('url', textKind),
  };

  static fromJson(json: JsonMap): Images {
    return readFields(new Images(), Images.fields, json, 'Images');
  }

  toJson(): JsonMap {
    return writeFields(this, Images.fields);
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

  static readonly fields: FieldTable<ExtensionInfo> = {
    cost: field('cost', realKind),
    openTime: field('openTime', anyKind),
    rating: field('rating', realKind),
  };

  static fromJson(json: JsonMap): ExtensionInfo {
    return readFields(new ExtensionInfo(), ExtensionInfo.fields, json, 'ExtensionInfo');
  }

  toJson(): JsonMap {
    return writeFields(this, ExtensionInfo.fields);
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

  static readonly fields: FieldTable<SubPOIs> = {
    address: field('address', textKind),
    uid: field('uid', textKind),
    distance: field('distance', realKind),
    location: field('location', latLngObjectKind),
    sname: field('sname', textKind),
    subtype: field('subtype', textKind),
    name: field('name', textKind),
  };

  static fromJson(json: JsonMap): SubPOIs {
    return readFields(new SubPOIs(), SubPOIs.fields, json, 'SubPOIs');
  }

  toJson(): JsonMap {
    return writeFields(this, SubPOIs.fields);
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

  static readonly fields: FieldTable<Pois> = {
    enterLocation: field('enterLocation', latLngObjectKind),
    location: field('location', latLngObjectKind),
    district: field('district', textKind),
    province: field('province', textKind),
    typecode: field('typecode', textKind),
    tel: field('tel', textKind),
    hasIndoorMap: field('hasIndoorMap', boolKind),
    businessArea: field('businessArea', textKind),
    images: field('images', listKind(recordKind(Images))),
    parkingType: field('parkingType', textKind),
    city: field('city', textKind),
    exitLocation: field('exitLocation', latLngObjectKind),
    adcode: field('adcode', textKind),
    name: field('name', textKind),
    type: field('type', textKind),
    subPOIs: field('subPOIs', listKind(recordKind(SubPOIs))),
    shopID: field('shopID', textKind),
    gridcode: field('gridcode', textKind),
    uid: field('uid', textKind),
    website: field('website', textKind),
    pcode: field('pcode', textKind),
    distance: field('distance', realKind),
    email: field('email', textKind),
    extensionInfo: field('extensionInfo', recordKind(ExtensionInfo)),
    direction: field('direction', textKind),
    citycode: field('citycode', textKind),
    postcode: field('postcode', textKind),
    address: field('address', textKind),
    indoorData: field('indoorData', anyKind),
    lineStart: field('lineStart', textKind),
    lineEnd: field('lineEnd', textKind),
    firstTime: field('firstTime', textKind),
    lastTime: field('lastTime', textKind),
    lineDistance: field('lineDistance', realKind),
    stationCount: field('stationCount', truncatedIntKind),
  };

  /** Reads the native form (points as objects). */
  static fromJson(json: JsonMap): Pois {
    return readFields(new Pois(), Pois.fields, json, 'Pois');
  }

  /** Every key, null included; points in the array form (so this is not read back by `fromJson`). */
  toJson(): JsonMap {
    return writeFields(this, Pois.fields);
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

  static readonly fields: FieldTable<PoiResult> = {
    pois: field('pois', listKind(recordKind(Pois))),
    count: field('count', realKind),
  };

  /** "count" absent or null reads as 0. */
  static fromJson(json: JsonMap): PoiResult {
    const result = readFields(new PoiResult(), PoiResult.fields, json, 'PoiResult');
    result.count ??= 0;
    return result;
  }

  toJson(): JsonMap {
    return writeFields(this, PoiResult.fields);
  }

  toString(): string {
    return `PoiResult{count: ${this.count ?? null}, pois: ${this.pois ? `[${this.pois.join(', ')}]` : null}}`;
  }
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
