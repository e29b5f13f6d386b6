// Records of a reverse geocoding. Nested records are written only when set; every other field
// always (null included); the nearby places, areas, roads and crossings stay raw JSON.
import { latLngArrayKind, type LatLng } from './lat_lng';
import type { RecordFields } from './pois';
import {
  anyKind,
  field,
  readFields,
  realKind,
  recordKind,
  textKind,
  writeFields,
  type FieldTable,
  type JsonMap,
} from '../../_core/record_fields';

export class StreetNumber {
  direction?: string;
  number?: string;
  street?: string;
  /** Read and written in the array form, unlike the points of places. */
  location?: LatLng;
  distance?: number;

  constructor(fields: RecordFields<StreetNumber> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<StreetNumber> = {
    direction: field('direction', textKind),
    number: field('number', textKind),
    street: field('street', textKind),
    location: field('location', latLngArrayKind, true),
    distance: field('distance', realKind),
  };

  static fromJson(json: JsonMap): StreetNumber {
    return readFields(new StreetNumber(), StreetNumber.fields, json, 'StreetNumber');
  }

  toJson(): JsonMap {
    return writeFields(this, StreetNumber.fields);
  }
}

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

  static readonly fields: FieldTable<AddressComponent> = {
    neighborhood: field('neighborhood', textKind),
    building: field('building', textKind),
    province: field('province', textKind),
    countryCode: field('countryCode', textKind),
    city: field('city', textKind),
    citycode: field('citycode', textKind),
    district: field('district', textKind),
    adcode: field('adcode', textKind),
    streetNumber: field('streetNumber', recordKind(StreetNumber), true),
    country: field('country', textKind),
    township: field('township', textKind),
    towncode: field('towncode', textKind),
  };

  static fromJson(json: JsonMap): AddressComponent {
    return readFields(new AddressComponent(), AddressComponent.fields, json, 'AddressComponent');
  }

  toJson(): JsonMap {
    return writeFields(this, AddressComponent.fields);
  }
}

export class RegeocodeAddress {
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

  static readonly fields: FieldTable<RegeocodeAddress> = {
    roadinters: field('roadinters', anyKind),
    roads: field('roads', anyKind),
    addressComponent: field('addressComponent', recordKind(AddressComponent), true),
    formattedAddress: field('formattedAddress', textKind),
    pois: field('pois', anyKind),
    aois: field('aois', anyKind),
  };

  static fromJson(json: JsonMap): RegeocodeAddress {
    return readFields(new RegeocodeAddress(), RegeocodeAddress.fields, json, 'RegeocodeAddress');
  }

  toJson(): JsonMap {
    return writeFields(this, RegeocodeAddress.fields);
  }
}

/** The address of a point. */
export class ReGeocodingResult {
  regeocodeAddress?: RegeocodeAddress;

  constructor(fields: RecordFields<ReGeocodingResult> = {}) {
    Object.assign(this, fields);
  }

  static readonly fields: FieldTable<ReGeocodingResult> = {
    regeocodeAddress: field('regeocodeAddress', recordKind(RegeocodeAddress), true),
  };

  static fromJson(json: JsonMap): ReGeocodingResult {
    return readFields(new ReGeocodingResult(), ReGeocodingResult.fields, json, 'ReGeocodingResult');
  }

  toJson(): JsonMap {
    return writeFields(this, ReGeocodingResult.fields);
  }
}
