// Records of a reverse geocoding. Nested records are written only when set; every other field
// always (null included); the nearby places, areas, roads and crossings stay raw JSON.
import { jsonRecord, type JsonMap } from 'qzbase';
import type { RecordFields } from '../../_core/map_json';
import { latLngArrayCodec, type LatLng } from './lat_lng';

/**
 * The street part of an address. Its point goes through `LatLng`, so a latitude beyond 90 is
 * clamped and a longitude beyond the range wraps on reading.
 */
export class StreetNumber {
  direction?: string;
  /**
   * Held as text, so a JSON number in this field fails the read.
   */
  number?: string;
  street?: string;
  /** Read and written in the array form, unlike the points of places. */
  location?: LatLng;
  distance?: number;

  constructor(fields: RecordFields<StreetNumber> = {}) {
    // A shallow copy: nested records and lists passed in are shared with the caller's object.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): StreetNumber {
    // The table is a constant declared further down. It is looked up when the method runs, so this
    // works once the module has loaded but would throw if called while it is still loading.
    return streetNumberTable.fromJson(json);
  }

  toJson(): JsonMap {
    return streetNumberTable.toJson(this);
  }
}

/**
 * The administrative parts of an address. The codes are text like the names; `{ citycode: 571 }`
 * fails where "571" is read.
 */
export class AddressComponent {
  neighborhood?: string;
  building?: string;
  province?: string;
  countryCode?: string;
  city?: string;
  citycode?: string;
  district?: string;
  adcode?: string;
  streetNumber?: StreetNumber;
  country?: string;
  township?: string;
  towncode?: string;

  constructor(fields: RecordFields<AddressComponent> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AddressComponent {
    return addressComponentTable.fromJson(json);
  }

  toJson(): JsonMap {
    return addressComponentTable.toJson(this);
  }
}

export class RegeocodeAddress {
  /**
   * Declared `unknown` because the value is passed through unconverted; narrow it before use.
   */
  roadinters?: unknown;
  roads?: unknown;
  addressComponent?: AddressComponent;
  formattedAddress?: string;
  /** The nearby places as raw JSON objects (not converted into places). */
  pois?: unknown;
  /** The areas of interest, raw. */
  aois?: unknown;

  constructor(fields: RecordFields<RegeocodeAddress> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): RegeocodeAddress {
    return regeocodeAddressTable.fromJson(json);
  }

  toJson(): JsonMap {
    return regeocodeAddressTable.toJson(this);
  }
}

/** The address of a point. */
export class ReGeocodingResult {
  /**
   * Undefined when the reply has no address, in which case `toJson` gives an empty object.
   */
  regeocodeAddress?: RegeocodeAddress;

  constructor(fields: RecordFields<ReGeocodingResult> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ReGeocodingResult {
    return reGeocodingResultTable.fromJson(json);
  }

  toJson(): JsonMap {
    return reGeocodingResultTable.toJson(this);
  }
}

/**
 * `latLngArrayCodec` is chosen to match [latitude, longitude]. With the object codec used for
 * places, an array would fail the read.
 */
const streetNumberTable = jsonRecord(
  'StreetNumber',
  () => new StreetNumber(),
  {
    direction: 'string',
    number: 'string',
    street: 'string',
    location: { kind: 'codec', of: latLngArrayCodec, omitWhenAbsent: true },
    distance: 'double',
  },
  'strict',
);

/**
 * Must follow `streetNumberTable`, since the `of` value is read as soon as this constant is built.
 * The order continues to the end of the module: inner tables first.
 */
const addressComponentTable = jsonRecord(
  'AddressComponent',
  () => new AddressComponent(),
  {
    neighborhood: 'string',
    building: 'string',
    province: 'string',
    countryCode: 'string',
    city: 'string',
    citycode: 'string',
    district: 'string',
    adcode: 'string',
    streetNumber: { kind: 'record', of: streetNumberTable, omitWhenAbsent: true },
    country: 'string',
    township: 'string',
    towncode: 'string',
  },
  'strict',
);

/**
 * The 'any' rows accept whatever JSON arrives, so a change in the shape of nearby places cannot
 * make the address itself fail.
 */
const regeocodeAddressTable = jsonRecord(
  'RegeocodeAddress',
  () => new RegeocodeAddress(),
  {
    roadinters: 'any',
    roads: 'any',
    addressComponent: { kind: 'record', of: addressComponentTable, omitWhenAbsent: true },
    formattedAddress: 'string',
    pois: 'any',
    aois: 'any',
  },
  'strict',
);

/**
 * The entry point of the nested tables: reading here descends through the address and its
 * component to the street number.
 */
export const reGeocodingResultTable = jsonRecord(
  'ReGeocodingResult',
  () => new ReGeocodingResult(),
  {
    regeocodeAddress: { kind: 'record', of: regeocodeAddressTable, omitWhenAbsent: true },
  },
  'strict',
);
