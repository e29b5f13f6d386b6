import {
  field,
  readFields,
  realKind,
  textKind,
  truncatedIntKind,
  writeFields,
  type FieldKind,
  type FieldTable,
  type JsonMap,
} from './record_fields';

/** Latitude and longitude arrive as numbers or as numeric texts; anything else is no value. */
const lenientRealKind: FieldKind<number | undefined> = {
  read: (v) => LocationInfo.parseDouble(v) ?? undefined,
  write: (v) => v,
};

/** One location fix. Every field is optional. */
export class LocationInfo {
  callbackTime?: string;
  locationTime?: string;
  /** 1 satellite, 2 previous fix, 4 cache, 5 Wi-Fi, 6 cell. */
  locationType?: number;
  latitude?: number;
  longitude?: number;
  /** Metres. */
  accuracy?: number;
  altitude?: number;
  bearing?: number;
  speed?: number;
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNumber?: string;
  cityCode?: string;
  adCode?: string;
  address?: string;
  description?: string;
  poiName?: string;
  aoiName?: string;
  locationDetail?: string;
  errorCode?: number;
  errorInfo?: string;

  static readonly fields: FieldTable<LocationInfo> = {
    callbackTime: field('callbackTime', textKind),
    locationTime: field('locationTime', textKind),
    locationType: field('locationType', truncatedIntKind),
    latitude: field('latitude', lenientRealKind as FieldKind<number>),
    longitude: field('longitude', lenientRealKind as FieldKind<number>),
    accuracy: field('accuracy', realKind),
    altitude: field('altitude', realKind),
    bearing: field('bearing', realKind),
    speed: field('speed', realKind),
    country: field('country', textKind),
    province: field('province', textKind),
    city: field('city', textKind),
    district: field('district', textKind),
    street: field('street', textKind),
    streetNumber: field('streetNumber', textKind),
    cityCode: field('cityCode', textKind),
    adCode: field('adCode', textKind),
    address: field('address', textKind),
    description: field('description', textKind),
    poiName: field('poiName', textKind),
    aoiName: field('aoiName', textKind),
    locationDetail: field('locationDetail', textKind),
    errorCode: field('errorCode', truncatedIntKind),
    errorInfo: field('errorInfo', textKind),
  };

  /** A fix from the native side; its time comes from "locTime" when "locationTime" is missing. */
  static fromJson(json: JsonMap): LocationInfo {
    const info = readFields(new LocationInfo(), LocationInfo.fields, json, 'LocationInfo');
    if (info.locationTime === undefined && json.locTime !== null && json.locTime !== undefined) {
      info.locationTime = textKind.read(json.locTime, 'LocationInfo.locTime');
    }
    return info;
  }

  /** A number as a real; a numeric text parsed; anything else (an unparsable text included) none. */
  static parseDouble(value: unknown): number | null {
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    if (typeof value !== 'string') return null;
    const text = value.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }

  /** All 24 keys, null included. */
  toJson(): JsonMap {
    return writeFields(this, LocationInfo.fields);
  }
}
