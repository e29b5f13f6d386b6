import { jsonRecord, type JsonMap, type JsonValueCodec } from 'qzbase';
import { truncatedIntCodec, type RecordFields } from './map_json';

/** Latitude and longitude arrive as numbers or as numeric texts; anything else is no value. */
const lenientRealCodec: JsonValueCodec<number> = {
  typeName: 'LocationInfo coordinate',
  fromJson: (json) => LocationInfo.parseDouble(json),
  toJson: (value) => value,
};

/** One location fix. Every field is optional. */
export class LocationInfo {
  constructor(fields: RecordFields<LocationInfo> = {}) {
    Object.assign(this, fields);
  }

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

  /** A fix from the native side; its time comes from "locTime" when "locationTime" is missing. */
  static fromJson(json: unknown): LocationInfo {
    const info = locationInfoTable.fromJson(json);
    if (info.locationTime === undefined) {
      info.locationTime = locTimeTable.fromJson(json).locTime;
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
    return locationInfoTable.toJson(this);
  }
}

export const locationInfoTable = jsonRecord(
  'LocationInfo',
  () => new LocationInfo(),
  {
    callbackTime: 'string',
    locationTime: 'string',
    locationType: { kind: 'codec', of: truncatedIntCodec },
    latitude: { kind: 'codec', of: lenientRealCodec },
    longitude: { kind: 'codec', of: lenientRealCodec },
    accuracy: 'double',
    altitude: 'double',
    bearing: 'double',
    speed: 'double',
    country: 'string',
    province: 'string',
    city: 'string',
    district: 'string',
    street: 'string',
    streetNumber: 'string',
    cityCode: 'string',
    adCode: 'string',
    address: 'string',
    description: 'string',
    poiName: 'string',
    aoiName: 'string',
    locationDetail: 'string',
    errorCode: { kind: 'codec', of: truncatedIntCodec },
    errorInfo: 'string',
  },
  'strict',
);

/** The older key of a fix's time, read when "locationTime" is missing. */
const locTimeTable = jsonRecord(
  'LocationInfo',
  () => ({ locTime: undefined as string | undefined }),
  { locTime: 'string' },
  'strict',
);
